// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { consoleFigures, ConsoleHud } from '../../../src/ui/skins/console_hud.tsx';
import { hudDials } from '../../../src/ui/skins/hud_dials.ts';
import { SportDialsFull } from '../../../src/ui/skins/sport_dials_hud.tsx';
import { SkinColors } from '../../../src/ui/theme/skin_colors.tsx';
import { FakeDash, type FakeReadings } from '../support/fake_dash.ts';
import { sizeAll, useFixedSizes } from '../support/fixed_size_observer.ts';

const amber = 0xffffb020;
const red = 0xffff4d4f;
const accent = 0xffff8a00;

describe('head-up needle dials', () => {
  // The scale leaves room above the redline, so 6500 still fits 7000 while 7500 needs 8000. The
  // redline itself is passed on unchanged and does not snap to a label.
  test.each([
    [6000, 7000],
    [6500, 7000],
    [7500, 8000],
  ])('a redline of %d gives an engine-speed scale to %d, red from the redline', (redline, max) => {
    const { rpm } = hudDials(new FakeDash({ redline }), accent);
    expect(rpm).toMatchObject({ max, redline, majorStep: 1000, labelDivisor: 1000 });
    // The figure under the dial is whole rpm ("2262"), so its caption must not say thousands.
    expect([rpm.label, rpm.unit]).toEqual(['ENGINE', 'rpm']);
  });

  // The step changes between 180 and 200 km/h, which keeps the labels apart on longer scales. A
  // speed dial must leave its redline undefined, or a red zone would be drawn.
  test.each([
    [180, 30],
    [200, 40],
    [240, 40],
  ])('a top speed of %d is stepped by %d, without a red zone', (speedMax, majorStep) => {
    const { speed } = hudDials(new FakeDash({ speedMax }), accent);
    expect(speed).toMatchObject({ max: speedMax, majorStep, labelDivisor: 1, label: 'SPEED', unit: 'km/h' });
    expect(speed.redline).toBeUndefined();
  });

  // The missing speed stays undefined, which lets a dial tell "no reading" from a true zero.
  test('both dials take the accent; a missing reading gives none', () => {
    const d = hudDials(new FakeDash({ live: { rpm: 2500 } }), accent);
    expect([d.rpm.color, d.speed.color]).toEqual([accent, accent]);
    expect([d.rpm.value, d.speed.value]).toEqual([2500, undefined]);
  });
});

describe('console figures', () => {
  // Rows are flattened and keyed by label, so these tests do not depend on where a figure sits in
  // the grid. A label used twice would keep only its last entry.
  const figures = (readings: FakeReadings) =>
    Object.fromEntries(
      consoleFigures(new FakeDash(readings))
        .flat()
        .map((f) => [f.label, [f.value, f.color]]),
    );

  // The colour is chosen before rounding: 107.9 is written 108° yet stays amber, while a true 108
  // is red.
  test.each([
    [101, undefined],
    [102, amber],
    [107.9, amber],
    [108, red],
  ])('coolant at %d °C is drawn in %s (none = the default text colour)', (coolant, color) => {
    expect(figures({ live: { coolant } }).COOLANT).toEqual([`${Math.round(coolant)}°`, color]);
  });

  test.each([
    [30, undefined],
    [20, amber],
    [10, red],
  ])('fuel at %d %% is drawn in %s', (fuelLevel, color) => {
    expect(figures({ live: { fuelLevel } }).FUEL).toEqual([`${fuelLevel} %`, color]);
  });

  // An exact comparison of the whole object also proves that no FUEL entry is left when TIME takes
  // its place.
  test('without readings or a trip every live figure reads "--", and TIME stands in for FUEL', () => {
    expect(figures({ live: {} })).toEqual({
      LOAD: ['-- %', undefined],
      COOLANT: ['--°', undefined],
      TIME: ['--', undefined],
      TRIP: ['--', undefined],
      BOOST: ['--', undefined],
      MILEAGE: ['--', undefined],
    });
  });

  // Boost is worked out from the two pressures, 136 - 101 = 35 kPa or +0.35 bar, and load rounds
  // from 42.5 up to 43. The trip texts pass through unchanged.
  test('live numbers are whole; boost and trip figures come as the dashboard writes them', () => {
    const f = figures({
      live: { load: 42.5, map: 136, baro: 101, fuelLevel: 55.4 },
      trip: { distance: '12.3 km', kmplText: '14.2 kmpl' },
    });
    expect(f).toMatchObject({
      LOAD: ['43 %', undefined],
      FUEL: ['55 %', undefined],
      TRIP: ['12.3 km', undefined],
      BOOST: ['+0.35 bar', undefined],
      MILEAGE: ['14.2 kmpl', undefined],
    });
  });
});

describe('head-up skin layouts', () => {
  beforeEach(useFixedSizes);
  // The window size is stubbed per case, so it has to be restored or a later test would inherit
  // its orientation.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // Sets the box and the window separately, because the skin's own box does not tell whether the
  // display is portrait. Both must be in place before render, so that the first layout already
  // uses them.
  function onHud(width: number, height: number, windowPortrait: boolean, node: ReactNode) {
    sizeAll(width, height);
    vi.stubGlobal('innerWidth', windowPortrait ? 412 : 915);
    vi.stubGlobal('innerHeight', windowPortrait ? 915 : 412);
    render(
      <SkinColors accent={accent} hud>
        {node}
      </SkinColors>,
    );
  }

  // The two 400 × 400 rows differ only in the window: a portrait one gives the tall layout, a
  // landscape one the column.
  test.each([
    [900, 400, false, 'row'],
    [400, 900, true, 'tall'],
    [400, 400, true, 'tall'],
    [400, 400, false, 'column'],
  ])('Console at %d × %d (portrait head-up display: %s) lays out as %s', (width, height, portrait, layout) => {
    onHud(width, height, portrait, <ConsoleHud controller={new FakeDash()} />);
    expect(screen.getByTestId('skin-console').dataset.layout).toBe(layout);
  });

  // The window stays landscape in every row, so the box alone decides here, and a square box
  // already stacks the dials.
  test.each([
    [900, 400, 'row'],
    [400, 400, 'column'],
    [400, 900, 'column'],
  ])('Sport dials at %d × %d puts its dials in a %s', (width, height, layout) => {
    onHud(width, height, false, <SportDialsFull controller={new FakeDash()} />);
    expect(screen.getByTestId('skin-sport-dials').dataset.layout).toBe(layout);
  });

  test('a figure is larger on a portrait head-up display', () => {
    // A function, not a stored value, because each render creates a new element to measure.
    const size = () =>
      (screen.getByTestId('skin-console').querySelector('[data-figure=LOAD] span') as HTMLElement).style.fontSize;
    onHud(400, 900, true, <ConsoleHud controller={new FakeDash()} />);
    expect(size()).toBe('26px');
    // Without this the first skin would still be mounted, and getByTestId throws when two elements
    // match.
    cleanup();
    onHud(900, 400, false, <ConsoleHud controller={new FakeDash()} />);
    expect(size()).toBe('18px');
  });
});
