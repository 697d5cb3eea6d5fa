// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ApexSkin } from '../../../src/ui/skins/apex_skin.tsx';
import { ClassicSkin } from '../../../src/ui/skins/classic_skin.tsx';
import { EcoSkin } from '../../../src/ui/skins/eco_skin.tsx';
import { MissionSkin } from '../../../src/ui/skins/mission_skin.tsx';
import { RaceSkin } from '../../../src/ui/skins/race_skin.tsx';
import { SportSkin } from '../../../src/ui/skins/sport_skin.tsx';
import { FakeDash } from '../support/fake_dash.ts';
import { sizeAll, useFixedSizes } from '../support/fixed_size_observer.ts';

// jsdom does no layout, so the skins would measure nothing. The fixed sizes must be installed
// before each test, and each test calls sizeAll before it renders.
beforeEach(useFixedSizes);
// Several tests search the whole document, so a skin left mounted by an earlier case would be
// found instead of the current one.
afterEach(cleanup);

describe('Apex layout', () => {
  // One pixel apart at the same height, the two rows pin the edge: 520 is still a column. The
  // coolant alert has to appear in both layouts.
  test.each([
    [520, 400, 'column'],
    [521, 400, 'wide'],
  ])('at %d × %d the Apex skin uses the %s layout', (width, height, layout) => {
    sizeAll(width, height);
    render(<ApexSkin controller={new FakeDash({ live: { coolant: 110 } })} />);
    expect(screen.getByTestId('skin-apex').dataset.layout).toBe(layout);
    expect(screen.getByTestId('gauge-coolant').dataset.alert).toBe('true');
  });
});

describe('figures under the gauges', () => {
  // Both figures are rounded to whole numbers, 88.6 to 89 and 2460.5 to 2461. A speed of 0 reads
  // "0", not "--", since a standing car is not a missing reading. Sport shows the engine speed
  // without its unit, and a missing value keeps the unit on Mission and Race.
  test.each([
    ['Mission', MissionSkin, { rpm: 3500, speed: 72 }, ['72', '3500 rpm']],
    ['Mission', MissionSkin, {}, ['--', '-- rpm']],
    ['Race', RaceSkin, { rpm: 2460.4, speed: 88.6 }, ['89', '2460 rpm']],
    ['Race', RaceSkin, {}, ['--', '-- rpm']],
    ['Sport', SportSkin, { rpm: 2460.5, speed: 0 }, ['0', '2461']],
  ] as const)('%s with %o shows %o', (_name, Skin, live, [speed, rpm]) => {
    sizeAll(412, 330);
    render(<Skin controller={new FakeDash({ live })} />);
    expect(document.querySelector('[data-part=speed]')!.textContent).toBe(speed);
    expect(document.querySelector('[data-part=rpm]')!.textContent).toBe(rpm);
  });

  // Two entries are expected, so the test also fails if a gauge drops its figure instead of
  // showing "--".
  test('Classic without readings shows "--" on both gauges', () => {
    sizeAll(412, 330);
    render(<ClassicSkin controller={new FakeDash({ live: {} })} />);
    expect([...document.querySelectorAll('[data-part=figure]')].map((e) => e.textContent)).toEqual(['--', '--']);
  });

  // The text of a cell is its figure followed directly by its label, with no space between them in
  // the DOM, hence "--MILEAGE". The reading is only 4 km/h, so the advice appears although there
  // is no economy figure.
  test('Eco names its advice and cells', () => {
    sizeAll(412, 330);
    render(<EcoSkin controller={new FakeDash({ live: { speed: 4 } })} />);
    expect(document.querySelector('[data-part=advice]')!.textContent).toBe('Idling or stopped');
    expect(document.querySelector('[data-part=kmpl]')!.textContent).toBe('--');
    expect([...document.querySelectorAll('[data-eco-stat]')].map((e) => e.textContent)).toEqual([
      '--MILEAGE',
      '--FUEL',
      '--COST',
    ]);
  });
});
