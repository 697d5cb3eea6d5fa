// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { SpeedHud, speedHudStats } from '../../../../src/ui/screens/hud/speed_hud.tsx';
import { FakeDash } from '../../support/fake_dash.ts';

afterEach(cleanup);

describe('the Speed head-up screen', () => {
  // A missing speed is shown as "--", while missing engine speed, load and coolant fall back to 0.
  test('without any reading or trip: "--", 0 rpm, LOAD 0 %, COOLANT 0 °C, then TIME, TRIP and MILEAGE "--"', () => {
    const dash = new FakeDash({ live: {} });
    render(<SpeedHud controller={dash} />);
    expect(screen.getByTestId('skin-speed').textContent).toContain('--km/h');
    expect(screen.getByTestId('hud-rpm').textContent).toBe('0 rpm');
    // The figures are computed by a plain function, so their order and wording can be compared as
    // label and value pairs without reading the page.
    expect(speedHudStats(dash)).toEqual([
      ['LOAD', '0 %'],
      ['COOLANT', '0 °C'],
      ['TIME', '--'],
      ['TRIP', '--'],
      ['MILEAGE', '--'],
    ]);
  });

  // Values are rounded to the nearest whole number: 87.5 gives 88, 2345.6 gives 2346, 33.4 gives
  // 33 and 91.5 gives 92. The trip's time of 05:12 is supplied but not listed, because the fuel
  // level takes its place.
  test('with readings: whole numbers, and FUEL in place of TIME when the car gives a fuel level', () => {
    const dash = new FakeDash({
      live: { speed: 87.5, rpm: 2345.6, load: 33.4, coolant: 91.5, fuelLevel: 47.2 },
      trip: { distance: '4.2 km', kmplText: '13.9 kmpl', time: '05:12' },
    });
    render(<SpeedHud controller={dash} />);
    expect(screen.getByTestId('skin-speed').textContent).toContain('88km/h');
    expect(screen.getByTestId('hud-rpm').textContent).toBe('2346 rpm');
    expect(speedHudStats(dash)).toEqual([
      ['LOAD', '33 %'],
      ['COOLANT', '92 °C'],
      ['FUEL', '47 %'],
      ['TRIP', '4.2 km'],
      ['MILEAGE', '13.9 kmpl'],
    ]);
  });
});
