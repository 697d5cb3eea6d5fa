/*
 * Checks the Hyper tiles and bar share and the Cluster hub's warning colour as plain data.
 * Readings become tiles with a value, unit and warning level, or one overall level that then picks
 * the hub colour. The order of the tiles is part of what is tested, since it changes when the car
 * has no fuel level.
 */
import { describe, expect, test } from 'vitest';
import { hubColor, worseLevel } from '../../../src/ui/skins/cluster_skin.tsx';
import { hyperTiles, rpmBarShare } from '../../../src/ui/skins/hyper_skin.tsx';
import { FakeDash, type FakeReadings } from '../support/fake_dash.ts';

const teal = 0xff2ec4b6;
const mono = 0xffffffff;

describe('Hyper tiles', () => {
  // Joins each tile into one string so that a failure shows the whole row. A tile without a unit
  // leaves an empty part, which is why TIME has two spaces before its level.
  const tiles = (r: FakeReadings) =>
    hyperTiles(new FakeDash(r)).map((t) => [t.label, t.value, t.unit ?? '', t.level].join(' '));

  // The time in these readings goes unshown: with FUEL in third place, MILEAGE moves to the sixth
  // and TIME has no tile.
  test('with a fuel level at 18 %: FUEL turns amber and MILEAGE is the sixth tile', () => {
    expect(
      tiles({
        live: { load: 35.4, coolant: 90, fuelLevel: 18 },
        boostKpa: -35,
        activeTrip: { distanceKm: 7.25, durationSec: 600 },
        trip: { kmplNow: 13.26, time: '10:00' },
      }),
    ).toEqual([
      'LOAD 35 % ok',
      'COOLANT 90 °C ok',
      'FUEL 18 % warn',
      'TRIP 7.3 km ok',
      'BOOST -0.35 bar ok',
      'MILEAGE 13.3 kmpl ok',
    ]);
  });

  // A missing value keeps its unit and counts as ok, so an absent sensor raises no warning.
  test('without a fuel level MILEAGE is third and TIME sixth; empty figures read "--"', () => {
    expect(tiles({ live: { coolant: 110 }, boostKpa: undefined, trip: { time: '01:02:03' } })).toEqual([
      'LOAD -- % ok',
      'COOLANT 110 °C crit',
      'MILEAGE -- kmpl ok',
      'TRIP -- km ok',
      'BOOST -- bar ok',
      'TIME 01:02:03  ok',
    ]);
  });

  test('boost shows no plus sign', () => {
    expect(hyperTiles(new FakeDash({ boostKpa: 35 }))[4]!.value).toBe('0.35');
  });

  // Unlike the gauge share, this one is held between 0 and 1, so 9000 rpm on a 7000 scale lights
  // the full bar and a negative reading lights none.
  test.each([
    [undefined, 0],
    [3500, 0.5],
    [9000, 1],
    [-100, 0],
  ])('an engine speed of %s lights %d of the bar on a 7000 scale', (rpm, share) => {
    expect(rpmBarShare(rpm, 6000)).toBe(share);
  });
});

describe('Cluster hub', () => {
  // The worse of coolant and fuel wins: 8 % fuel is critical even though 104 °C is only a warning.
  // The hub turns red at critical alone; a warning keeps the accent. A pure white accent is
  // replaced by dark grey, but red still takes precedence over that.
  test.each<[string, Record<string, number>, number, string, number]>([
    ['normal readings', { coolant: 90, fuelLevel: 50 }, teal, 'ok', teal],
    ['warm coolant', { coolant: 104 }, teal, 'warn', teal],
    ['hot coolant', { coolant: 110 }, teal, 'crit', 0xffff4d4f],
    ['a near-empty tank', { fuelLevel: 8, coolant: 104 }, teal, 'crit', 0xffff4d4f],
    ['the Mono scheme', { coolant: 104 }, mono, 'warn', 0xff505050],
    ['the Mono scheme and hot coolant', { coolant: 108 }, mono, 'crit', 0xffff4d4f],
  ])('with %s the hub is %s', (_name, live, accent, level, color) => {
    const dash = new FakeDash({ live });
    expect(worseLevel(dash)).toBe(level);
    expect(hubColor(dash, accent)).toBe(color);
  });
});
