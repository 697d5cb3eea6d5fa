/*
 * Checks how a parked car's last status is built, written to JSON, read back and turned into text
 * and map links. The constructor and `fromJson` are held to the same position rule, and `toJson`
 * is where rounding shows, so several tests compare JSON forms rather than instances. `fromJson`
 * and `ago` receive the current time as an argument, which lets the tests run on the real clock
 * with fixed results. The instant `at` is shared by the groups.
 */
import { describe, expect, test } from 'vitest';
import { CarHealth } from '../../src/state/car_health.ts';
import { LastStatus } from '../../src/state/last_status.ts';

const at = new Date('2024-05-01T06:30:00.000Z');

describe('LastStatus JSON', () => {
  test('writes the members in order, rounded per key, and leaves out what is absent', () => {
    // The inputs sit where rounding shows: 7.5 becomes 8, 42.25 becomes 42.3, and 3.14159 becomes
    // 3.14 because `tripKm` keeps two decimals while `voltage` keeps one.
    const status = new LastStatus({
      at,
      lat: 12.3456789,
      lon: -0.0000004,
      acc: 7.5,
      fuelLevel: 42.25,
      coolant: 88.5,
      voltage: 14.06,
      tripKm: 3.14159,
      tripKmpl: 15.55,
      tripMin: 14.6,
      endReason: 'The drive ended',
      health: { overall: 'ok', headline: 'Everything looks normal', checks: [] },
    });
    const json = status.toJson();
    // Key order is compared as an array because `toEqual` on two objects ignores the order of
    // their members.
    expect(Object.keys(json)).toEqual([
      'at',
      'lat',
      'lon',
      'acc',
      'fuelLevel',
      'coolant',
      'voltage',
      'tripKm',
      'tripKmpl',
      'tripMin',
      'endReason',
      'health',
    ]);
    expect(json).toMatchObject({
      at: '2024-05-01T06:30:00.000Z',
      lat: 12.345679,
      lon: 0,
      acc: 8,
      fuelLevel: 42.3,
      coolant: 89,
      voltage: 14.1,
      tripKm: 3.14,
      tripKmpl: 15.6,
      tripMin: 15,
    });
    // Rounding -0.0000004 to six decimals gives negative zero, which `===` cannot tell from 0;
    // `Object.is` can.
    expect(Object.is(json.lon, -0)).toBe(false);
    expect(new LastStatus({ at, coolant: 90 }).toJson()).toEqual({ at: '2024-05-01T06:30:00.000Z', coolant: 90 });
  });

  // The value 1e21 is where `toFixed` switches to exponent notation, and 90.000001 is one step of
  // the sixth decimal beyond the limit.
  test.each([
    ['a latitude of 1e21', { lat: 1e21, lon: 77.5, acc: 8 }],
    ['a latitude past the pole', { lat: 90.000001, lon: 77.5, acc: 8 }],
    ['a longitude past the date line', { lat: 12.9, lon: -180.5, acc: 8 }],
  ])('%s counts as no position: no coordinates, no accuracy, no map links', (_what, position) => {
    // Both ways of making a status must apply the range check, so each position goes through the
    // constructor and through `fromJson`.
    for (const status of [
      new LastStatus({ at, ...position }),
      LastStatus.fromJson({ at: at.toISOString(), ...position }),
    ]) {
      // One coordinate out of range discards its valid partner too: latitude 12.9 is dropped along
      // with longitude -180.5.
      expect([status.lat, status.lon, status.acc]).toEqual([undefined, undefined, undefined]);
      expect(status.mapsUrl).toBeUndefined();
      expect(status.navigateUrl).toBeUndefined();
    }
  });

  test('the edges of the Earth are still positions', () => {
    // The limits are inclusive, and whole degrees are padded to six decimals in the link.
    const status = LastStatus.fromJson({ at: at.toISOString(), lat: -90, lon: 180 });
    expect(status.mapsUrl).toBe('https://www.google.com/maps/search/?api=1&query=-90.000000,180.000000');
  });

  test('reads back what it wrote', () => {
    // These numbers already fit their rounding steps, so writing them loses nothing and the second
    // pass must match exactly.
    const status = new LastStatus({ at, lat: 1.5, lon: 2.5, voltage: 12.4, endReason: 'You disconnected' });
    expect(LastStatus.fromJson(status.toJson()).toJson()).toEqual(status.toJson());
  });

  test('reads leniently: wrong kinds read as absent, a bad time as now, health only as an object', () => {
    const now = new Date('2025-01-01T00:00:00.000Z');
    const status = LastStatus.fromJson(
      { at: 'yesterday', lat: '12.3', lon: 4, coolant: null, tripMin: 3, endReason: 7, health: ['ok'] },
      now,
    );
    expect(status.at).toEqual(now);
    expect(status.lat).toBeUndefined();
    // A longitude of the right kind survives although the latitude beside it was unreadable; the
    // pair is cleared together for out-of-range values, not for a missing half.
    expect(status.lon).toBe(4);
    expect(status.coolant).toBeUndefined();
    expect(status.tripMin).toBe(3);
    // An unreadable end reason becomes the empty string, unlike the other members, which become
    // undefined. The `{}` case below shows that `toJson` then leaves it out.
    expect(status.endReason).toBe('');
    expect(status.health).toBeUndefined();
    expect(LastStatus.fromJson({}, now).toJson()).toEqual({ at: now.toISOString() });
    // Leniency stops at the outermost value: something that is not an object is refused, not read
    // as an empty status.
    expect(() => LastStatus.fromJson('status')).toThrow(TypeError);
  });

  test('withHealth carries the summary of a verdict, and none without one', () => {
    const verdict = CarHealth.compute([], [], at);
    const status = new LastStatus({ at, coolant: 90 }).withHealth(verdict);
    expect(status.health).toEqual(verdict.toSummaryJson());
    expect(status.coolant).toBe(90);
    // Passing undefined clears a summary set earlier instead of keeping it.
    expect(status.withHealth(undefined).health).toBeUndefined();
  });
});

describe('LastStatus.ago', () => {
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  // Units are cut, not rounded: 125 s is 2 min, and 49 h is 2 days with the odd hour dropped. A
  // zero minute part is omitted, so 120 min reads "2 h ago". A negative elapsed time stands for a
  // status stamped slightly in the future.
  test.each([
    [-5 * s, 'just now'],
    [59 * s, 'just now'],
    [60 * s, '1 min ago'],
    [125 * s, '2 min ago'],
    [59 * min + 59 * s, '59 min ago'],
    [61 * min, '1 h 1 min ago'],
    [120 * min, '2 h ago'],
    [23 * h + 59 * min, '23 h 59 min ago'],
    [25 * h, '1 day ago'],
    [49 * h, '2 days ago'],
  ])('%d ms ago reads "%s"', (elapsed, text) => {
    expect(LastStatus.ago(new Date(at.getTime() - elapsed), at)).toBe(text);
  });
});

describe('map links', () => {
  test('search and directions to the parked position, six decimals each', () => {
    const status = new LastStatus({ at, lat: 48.1371079, lon: -11.5 });
    // Parsing the link compares the decoded parameters, so the test does not depend on whether the
    // comma is percent-encoded.
    const search = new URL(status.mapsUrl!);
    expect(search.protocol).toBe('https:');
    expect(search.pathname).toBe('/maps/search/');
    expect(Object.fromEntries(search.searchParams)).toEqual({ api: '1', query: '48.137108,-11.500000' });
    const route = new URL(status.navigateUrl!);
    expect(route.pathname).toBe('/maps/dir/');
    expect(Object.fromEntries(route.searchParams)).toEqual({ api: '1', destination: '48.137108,-11.500000' });
  });

  test.each([{}, { lat: 1 }, { lon: 1 }])('none without both coordinates (%j)', (position) => {
    const status = new LastStatus({ at, ...position });
    expect(status.mapsUrl).toBeUndefined();
    expect(status.navigateUrl).toBeUndefined();
  });
});
