/*
 * Checks the values behind the Apex bar gauges, the Eco coaching and the engine-speed share
 * without rendering a component. A case puts plain readings into a fake dashboard, hands that to a
 * model function and compares the text, colour, alert or fraction that comes back. Apex gauges are
 * picked by position, so their order matters to these tests as much as their content.
 */
import { describe, expect, test } from 'vitest';
import { apexGauges } from '../../../src/ui/skins/apex_skin.tsx';
import { ecoModel } from '../../../src/ui/skins/eco_skin.tsx';
import { rpmShare } from '../../../src/ui/skins/rpm_share.ts';
import { FakeDash, type FakeReadings } from '../support/fake_dash.ts';

const teal = 0xff2ec4b6;
const amber = 0xffffb020;
const red = 0xffff4d4f;
const gauges = (r: FakeReadings) => apexGauges(new FakeDash(r), teal);

describe('Apex bar gauges', () => {
  test('without readings every gauge reads "--" with an empty bar and no alert', () => {
    const g = gauges({ live: {}, boostKpa: undefined });
    expect(g.map((x) => [x.label, x.text, x.fraction, x.alert])).toEqual([
      ['COOLANT', '--°', 0, false],
      ['MILEAGE', '--', 0, false],
      ['LOAD', '--%', 0, false],
      ['BOOST', '--', 0, false],
    ]);
  });

  // The fractions fit a scale from 40 to 120 °C: (90 - 40) / 80 = 0.625 and (102 - 40) / 80 =
  // 0.775. The alert is already set at the amber stage, not only at red.
  test.each([
    [90, 0.625, teal, false],
    [102, 0.775, amber, true],
    [110, 0.875, red, true],
  ])('coolant at %d °C fills %d in %s, alert %s', (coolant, fraction, color, alert) => {
    const [g] = gauges({ live: { coolant } });
    expect(g).toMatchObject({ text: `${coolant}°`, color, alert });
    expect(g!.fraction).toBeCloseTo(fraction, 9);
  });

  // The second gauge is FUEL as soon as a fuel level is present. The text is rounded to a whole
  // percent, so 9.6 reads 10%.
  test.each([
    [55, '55%', teal, false],
    [20, '20%', amber, true],
    [9.6, '10%', red, true],
  ])('fuel at %d %% reads %s in %s, alert %s', (fuelLevel, text, color, alert) => {
    expect(gauges({ live: { fuelLevel } })[1]).toMatchObject({ label: 'FUEL', text, color, alert });
  });

  // With no fuel level the same second slot holds MILEAGE, and 12.5 at half a bar means 25 kmpl
  // fills it.
  test('a car without a fuel level shows the mileage: 12.5 kmpl fills half', () => {
    expect(gauges({ live: {}, trip: { kmplNow: 12.5 } })[1]).toMatchObject({
      label: 'MILEAGE',
      text: '12.5',
      fraction: 0.5,
      color: teal,
      alert: false,
    });
  });

  // The text is kPa / 100 with two decimals and no plus sign. The bar runs from -100 to 200 kPa,
  // so no boost still fills (0 + 100) / 300, a third.
  test.each([
    [-35, '-0.35', 65 / 300],
    [0, '0.00', 1 / 3],
    [120, '1.20', 220 / 300],
  ])('boost of %d kPa reads %s without a unit and fills %d', (boostKpa, text, fraction) => {
    const g = gauges({ live: {}, boostKpa })[3]!;
    expect(g.text).toBe(text);
    expect(g.fraction).toBeCloseTo(fraction, 9);
  });
});

describe('Eco coaching', () => {
  const eco = (r: FakeReadings) => ecoModel(new FakeDash(r));
  const idle = 0x61ffffff;

  // Economy is speed divided by flow: 60 / 4 = 15 and 45 / 5 = 9, while 90 / 2 = 45 is held at 30.
  // Very low speed, a missing flow and a trickle of fuel give no figure at all. A wide throttle
  // changes the advice but leaves the colour, which follows the economy.
  test.each([
    ['at 4 km/h', { live: { speed: 4 }, lph: 2 }, undefined, idle, 'Idling or stopped'],
    ['without a fuel flow (diesel)', { live: { speed: 80 }, lph: undefined }, undefined, idle, 'Idling or stopped'],
    ['coasting on 0.1 L/h', { live: { speed: 50 }, lph: 0.1 }, undefined, idle, 'Idling or stopped'],
    ['at 60 km/h on 4 L/h', { live: { speed: 60 }, lph: 4 }, 15, 0xff4cd964, 'Efficient. Keep it smooth'],
    [
      'at 60 km/h on 4 L/h, throttle 60 %',
      { live: { speed: 60, throttle: 60 }, lph: 4 },
      15,
      0xff4cd964,
      'Ease off the throttle',
    ],
    ['at 45 km/h on 5 L/h', { live: { speed: 45 }, lph: 5 }, 9, 0xffffc107, 'Hold a steady speed'],
    ['at 40 km/h on 5 L/h', { live: { speed: 40 }, lph: 5 }, 8, 0xffff7043, 'Hold a steady speed'],
    ['at 90 km/h on 2 L/h, clamped', { live: { speed: 90 }, lph: 2 }, 30, 0xff4cd964, 'Efficient. Keep it smooth'],
  ] as const)('%s', (_name, readings, kmpl, color, advice) => {
    expect(eco(readings as FakeReadings)).toMatchObject({ kmpl, color, advice });
  });

  test('the trip cells read "--" between trips', () => {
    expect(eco({ live: {} })).toMatchObject({ mileage: '--', fuel: '--', cost: '--' });
  });

  // 12.34 km / 0.8 L is 15.4 kmpl and 0.8 L × 102.5 is ₹82. Too short a distance (0.2 km) or too
  // little fuel (0.005 L) hides the mileage, yet fuel and cost are still shown, with ₹0.50 rounded
  // up to ₹1.
  test.each([
    [{ distanceKm: 12.34, durationSec: 900, fuelL: 0.8, pricePerL: 102.5 }, '15.4 kmpl', '0.80 L', '₹82'],
    [{ distanceKm: 0.2, durationSec: 30, fuelL: 0.01, pricePerL: 100 }, '--', '0.01 L', '₹1'],
    [{ distanceKm: 3, durationSec: 30, fuelL: 0.005, pricePerL: 100 }, '--', '0.01 L', '₹1'],
  ])('a trip of %o reads %s, %s and %s', (activeTrip, mileage, fuel, cost) => {
    expect(eco({ live: {}, activeTrip })).toMatchObject({ mileage, fuel, cost });
  });
});

// A redline of 6000 gives a scale of 7000. The share is not capped here: 9000 rpm yields about
// 1.29, so a caller that draws it has to expect values above 1.
test.each([
  [3500, 6000, 0.5],
  [9000, 6000, 9000 / 7000],
  [undefined, 6000, 0],
])('engine speed %s with redline %d is %d of the scale', (rpm, redline, share) => {
  expect(rpmShare(new FakeDash({ live: rpm === undefined ? {} : { rpm }, redline }))).toBeCloseTo(share, 9);
});
