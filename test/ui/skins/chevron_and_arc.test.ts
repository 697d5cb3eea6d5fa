/*
 * Checks the figures that the Chevron and Arc skins work out from a controller, without rendering
 * either skin. A FakeDash holds the scripted readings, and the skins' helper functions turn it
 * into gauge settings, label and value pairs, warning colours and padding. The two skins treat a
 * missing reading alike, as "--", and both put boost in the place of a fuel level the car does not
 * give.
 */
import { describe, expect, test } from 'vitest';
import { arcFigures, speedBlockPadding } from '../../../src/ui/skins/arc_skin.tsx';
import { chevronFigures, chevronGauges } from '../../../src/ui/skins/chevron_skin.tsx';
import { lerpColor, white } from '../../../src/ui/theme/color.ts';
import { deep } from '../../../src/ui/theme/look.ts';
import { FakeDash, type FakeReadings } from '../support/fake_dash.ts';

/**
 * Colours are whole numbers with the opacity in the top byte, then red, green and blue.
 */
const teal = 0xff2ec4b6;
const amber = 0xffffb020;
const red = 0xffff4d4f;

describe('Chevron skin', () => {
  test('speed bulges left by 30 up to 180 and by 40 above; engine speed is mirrored in thousands', () => {
    const g = chevronGauges(new FakeDash({ live: { speed: 88.6, rpm: 3450 }, speedMax: 240 }), teal);
    expect(g.speed).toMatchObject({ value: 88.6, max: 240, majorStep: 40, labelDivisor: 1, left: true, unit: 'km/h' });
    // The scale stays in rpm and only the labels are divided: a mark at 3000 reads 3.
    expect(g.rpm).toMatchObject({ value: 3450, max: 7000, majorStep: 1000, labelDivisor: 1000, left: false });
    expect(g.rpm.unit).toBe('x1000 rpm');
    expect(g.speed.colors).toEqual([deep(teal, 0.25), lerpColor(teal, white, 0.6)]);
    expect(chevronGauges(new FakeDash({ speedMax: 180 }), teal).speed.majorStep).toBe(30);
  });

  // The third figure depends on the car: with a fuel level it is FUEL, even when boost could be
  // worked out too. Boost is manifold less outside pressure, 135 - 100 = 35 kPa, written as +0.35
  // bar.
  test.each<[string, FakeReadings, string[][]]>([
    [
      'no readings',
      { live: {} },
      [
        ['LOAD', '-- %', 'COOLANT', '-- °C'],
        ['BOOST', '--', 'TRIP', '--'],
        ['TIME', '--', 'MILEAGE', '--'],
      ],
    ],
    [
      'a car with a fuel level on a trip',
      {
        live: { load: 41.5, coolant: 90.2, fuelLevel: 14.6, map: 135, baro: 100 },
        trip: { distance: '3.2 km', time: '05:07', kmplText: '14.1 kmpl' },
      },
      [
        ['LOAD', '42 %', 'COOLANT', '90 °C'],
        ['FUEL', '15 %', 'TRIP', '3.2 km'],
        ['TIME', '05:07', 'MILEAGE', '14.1 kmpl'],
      ],
    ],
    [
      'a car without a fuel level',
      { live: { map: 135, baro: 100 } },
      [
        ['LOAD', '-- %', 'COOLANT', '-- °C'],
        ['BOOST', '+0.35 bar', 'TRIP', '--'],
        ['TIME', '--', 'MILEAGE', '--'],
      ],
    ],
  ])('the centre figures with %s', (_name, readings, rows) => {
    // Each row holds two pairs of label and value; flattening them gives the four texts of the
    // table.
    expect(chevronFigures(new FakeDash(readings)).map((row) => row.flat())).toEqual(rows);
  });
});

describe('Arc skin', () => {
  test('without a trip TRIP and TIME read "--" while MILEAGE still shows the momentary figure', () => {
    const f = arcFigures(new FakeDash({ live: {}, trip: { kmplText: '18.2 kmpl' } }));
    expect(f.trip.map((x) => [x.label, x.value])).toEqual([
      ['TRIP', '--'],
      ['TIME', '--'],
      ['MILEAGE', '18.2 kmpl'],
    ]);
  });

  test('a recorded trip shows its distance with one decimal and its minutes past the hour', () => {
    const f = arcFigures(new FakeDash({ live: {}, activeTrip: { distanceKm: 12.345, durationSec: 3725 } }));
    // Minutes run on past 59 instead of turning into hours: 3725 s = 62 × 60 + 5.
    expect(f.trip.slice(0, 2).map((x) => x.value)).toEqual(['12.3 km', '62:05']);
  });

  // Colours follow the reading and not the rounded text: fuel at 20.1 and at 20 both read "20 %",
  // but only the second is amber. Coolant is plain at 101, amber at 102 and red at 108; fuel is
  // red at 10.
  test.each<[string, Record<string, number>, [string, string, number | undefined][]]>([
    [
      'normal readings',
      { load: 40, coolant: 101, fuelLevel: 20.1 },
      [
        ['LOAD', '40 %', undefined],
        ['COOLANT', '101 °C', undefined],
        ['FUEL', '20 %', undefined],
      ],
    ],
    [
      'warm coolant and a low tank',
      { coolant: 102, fuelLevel: 20 },
      [
        ['LOAD', '-- %', undefined],
        ['COOLANT', '102 °C', amber],
        ['FUEL', '20 %', amber],
      ],
    ],
    [
      'hot coolant and a near-empty tank',
      { coolant: 108, fuelLevel: 10 },
      [
        ['LOAD', '-- %', undefined],
        ['COOLANT', '108 °C', red],
        ['FUEL', '10 %', red],
      ],
    ],
    [
      'no fuel level',
      { map: 38, baro: 100 },
      [
        ['LOAD', '-- %', undefined],
        ['COOLANT', '-- °C', undefined],
        ['BOOST', '-0.62 bar', undefined],
      ],
    ],
  ])('engine figures with %s', (_name, live, figures) => {
    expect(arcFigures(new FakeDash({ live })).engine.map((f) => [f.label, f.value, f.color])).toEqual(figures);
  });

  // The padding is measured from a centred square as wide as the shorter side. At 400 × 200 the
  // spare width is 200, so 100 is added to the 40 on the left and right; at 200 × 400 the same 100
  // goes to the top and bottom instead.
  test.each([
    [400, 200, { left: 140, right: 140, top: 40, bottom: 24 }],
    [200, 200, { left: 40, right: 40, top: 40, bottom: 24 }],
    [200, 400, { left: 40, right: 40, top: 140, bottom: 124 }],
  ])('over a %d × %d tachometer the speed block is padded %j', (w, h, padding) => {
    expect(speedBlockPadding(w, h)).toEqual(padding);
  });
});
