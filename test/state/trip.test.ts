/*
 * Checks how a trip builds up distance, fuel and idle time from timed readings, how it is ended or
 * cut short, and how single samples are read back and judged. Totals grow with every reading by
 * its value times the seconds since the one before, while samples are kept at most once a second,
 * so the two are checked separately. Times are counted from one fixed start, which lets the
 * expected numbers be worked out by hand. The clock is faked only where a trip falls back on the
 * current time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Trip, TripSample } from '../../src/state/trip.ts';

const start = new Date('2024-05-01T06:30:00.000Z');
/**
 * Takes fractions too: at(0.4) is 400 ms after the start.
 */
const at = (sec: number) => new Date(start.getTime() + sec * 1000);
const newTrip = () => new Trip(`t${start.getTime()}`, start, 100);

describe('Trip.add integration and sampling', () => {
  test('the first reading integrates nothing but is sampled; later ones integrate every call, sample once a second', () => {
    const trip = newTrip();
    // The values make the sums easy: 36 km/h is 0.01 km a second and 3.6 L/h is 0.001 L a second.
    // A first reading has no earlier time to measure from, so it adds nothing.
    trip.add(at(0), { speed: 36, lph: 3.6 });
    expect(trip.distanceKm).toBe(0);
    expect(trip.samples.map((s) => s.t)).toEqual([0]);

    trip.add(at(0.4), { speed: 36, lph: 3.6 });
    // 0.4 s at 0.01 km a second gives 0.004 km, and at 0.001 L a second 0.0004 L. The totals move
    // although no sample is stored.
    expect(trip.distanceKm).toBeCloseTo(0.004, 12);
    expect(trip.fuelL).toBeCloseTo(0.0004, 12);
    expect(trip.samples).toHaveLength(1);

    // One millisecond short of a full second since the last sample, so still none is stored.
    trip.add(at(0.999), { speed: 36 });
    expect(trip.samples).toHaveLength(1);
    trip.add(at(1), { speed: 36 });
    expect(trip.samples.map((s) => s.t)).toEqual([0, 1]);
    // The whole second is counted, 1 × 0.01 km, in three steps of which just the last one left a
    // sample.
    expect(trip.distanceKm).toBeCloseTo(0.01, 12);
  });

  test('sample times are whole seconds since the start, fraction dropped', () => {
    const trip = newTrip();
    trip.add(at(1.7), { speed: 10 });
    trip.add(at(2.9), { speed: 10 });
    // Rounding would give 2 and 3 here; truncating gives 1 and 2.
    expect(trip.samples.map((s) => s.t)).toEqual([1, 2]);
  });

  test('a long gap between cycles counts as 5 s of distance, fuel and idle time', () => {
    const trip = newTrip();
    trip.add(at(0), { speed: 0.5, rpm: 800, lph: 0.72 });
    trip.add(at(20), { speed: 0.5, rpm: 800, lph: 0.72 });
    // The 20 s gap is capped at 5 s for all three totals. Fuel: 0.72 L/h is 0.0002 L a second,
    // times 5 is 0.001 L. Uncapped, a pause in the readings would count four times as much.
    expect(trip.idleSec).toBe(5);
    expect(trip.fuelL).toBeCloseTo(0.001, 12);
    expect(trip.distanceKm).toBeCloseTo((0.5 * 5) / 3600, 12);
  });

  test('a clock that steps back adds nothing', () => {
    const trip = newTrip();
    trip.add(at(10), { speed: 50, rpm: 2000, lph: 4 });
    // The elapsed time is -2 s. Used as it is, it would take distance and fuel away from the
    // totals.
    trip.add(at(8), { speed: 50, rpm: 2000, lph: 4 });
    expect(trip.distanceKm).toBe(0);
    expect(trip.fuelL).toBe(0);
  });

  // The readings are 2 s apart, and the last two columns are the expected idle seconds and the
  // speed behind the distance. Idling needs a known speed below 1 km/h and an engine speed above
  // 300 rpm: exactly 1 km/h or exactly 300 rpm doesn't count, and a missing speed is not taken for
  // standing still.
  test.each([
    ['slow at engine idle speed', { speed: 0.5, rpm: 800 }, 2, 0.5],
    ['slow without engine speed', { speed: 0.5 }, 0, 0.5],
    ['slow at 300 rpm', { speed: 0, rpm: 300 }, 0, 0],
    ['moving at 1 km/h', { speed: 1, rpm: 800 }, 0, 1],
    ['no speed at all', { rpm: 800 }, 0, 0],
  ])('idle time and distance: %s', (_name, readings, idleSec, speed) => {
    const trip = newTrip();
    trip.add(at(0), readings);
    trip.add(at(2), readings);
    expect(trip.idleSec).toBe(idleSec);
    expect(trip.distanceKm).toBeCloseTo((speed * 2) / 3600, 12);
  });

  test('keeps the highest speed and engine speed', () => {
    const trip = newTrip();
    for (const [sec, speed, rpm] of [
      [0, 40, 2500],
      [1, 92, 3100],
      [2, 60, 4200],
    ] as const) {
      trip.add(at(sec), { speed, rpm });
    }
    // The two highest values come from different readings, so each has to be tracked by itself.
    expect([trip.maxSpeedKmh, trip.maxRpm]).toEqual([92, 4200]);
  });

  test('sample channels: the extra map first in its order, then the named ones; a repeated key keeps its place', () => {
    const trip = newTrip();
    trip.add(at(0), {
      lph: 2.5,
      speed: 48,
      rpm: 1900,
      extra: { map: 45, speed: 1, lat: 12.97, lon: 77.59, acc: 8 },
    });
    const [sample] = trip.samples;
    // Entries are compared because toEqual on plain objects ignores key order. The named speed of
    // 48 replaces the 1 from the extra map but stays in second place, since overwriting a key in
    // an object doesn't move it.
    expect(Object.entries(sample!.values)).toEqual([
      ['map', 45],
      ['speed', 48],
      ['lat', 12.97],
      ['lon', 77.59],
      ['acc', 8],
      ['rpm', 1900],
      ['lph', 2.5],
    ]);
    expect(sample!.get('throttle')).toBeUndefined();
  });

  test('a reading that is not a finite number counts as no reading and never reaches the totals', () => {
    const trip = newTrip();
    trip.add(at(0), { speed: 30, lph: 2 });
    trip.add(at(1), { speed: Number.NaN, rpm: Infinity, lph: Number.NaN, extra: { map: Number.NaN, iat: 30 } });
    // A single NaN added to a total would make it NaN for good, and Infinity would stay the
    // highest engine speed. The distance of 0 also shows that the earlier 30 km/h is not carried
    // over in place of the bad reading.
    expect([trip.distanceKm, trip.fuelL, trip.maxRpm]).toEqual([0, 0, 0]);
    expect(trip.samples[1]!.values).toEqual({ iat: 30 });
  });
});

describe('ending a trip', () => {
  afterEach(() => vi.useRealTimers());

  test('finish takes the given time, else the last reading, else now', () => {
    vi.useFakeTimers({ now: at(500) });
    expect(newTrip().finish(at(60))).toEqual(at(60));
    const read = newTrip();
    read.add(at(42), { speed: 10 });
    // The faked clock stands at 500 s, so falling back on it instead of the last reading would
    // show.
    expect(read.finish()).toEqual(at(42));
    const unread = newTrip();
    expect(unread.finish()).toEqual(at(500));
    expect(unread.endedAt).toEqual(at(500));
  });

  test('trimTail drops the samples after the cut with their fuel and idle seconds, and keeps the distance', () => {
    const trip = newTrip();
    for (let sec = 0; sec <= 10; sec++) {
      const stopped = sec >= 5;
      trip.add(at(sec), { speed: stopped ? 0 : 36, rpm: 800, lph: stopped ? 0.9 : 3.6 });
    }
    // Copied first, because trimTail changes the trip itself.
    const before = { distanceKm: trip.distanceKm, fuelL: trip.fuelL, idleSec: trip.idleSec };
    trip.trimTail(at(7.5));
    expect(trip.samples.map((s) => s.t)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(trip.endedAt).toEqual(at(7.5));
    expect(trip.distanceKm).toBe(before.distanceKm);
    // The car stands from second 5 to 10, which makes 6 idle seconds. Cutting at 7.5 drops samples
    // 8, 9 and 10, leaving 3, and takes back three seconds of fuel at 0.9 L/h.
    expect(trip.idleSec).toBe(before.idleSec - 3);
    expect(trip.fuelL).toBeCloseTo(before.fuelL - (3 * 0.9) / 3600, 12);
  });

  test('trimTail never takes the totals below zero', () => {
    // A resumed trip carries its samples but totals rounded down to nothing.
    const trip = Trip.resumeFrom(
      {
        id: 't1',
        summary: { startedAt: start.toISOString(), fuelL: 0, idleMin: 0 },
        samples: [
          { t: 0, speed: 0, rpm: 900, lph: 1 },
          { t: 1, speed: 0, rpm: 900, lph: 1 },
        ],
      },
      100,
    );
    // The sample at second 1 goes, and its fuel and idle second would be taken from totals that
    // are already 0. The sample exactly at the cut stays.
    trip.trimTail(at(0));
    expect([trip.fuelL, trip.idleSec, trip.samples.length]).toEqual([0, 0, 1]);
  });

  test('the duration of a trip without readings or end grows with the clock; its average speed is 0 until then', () => {
    vi.useFakeTimers({ now: start });
    const trip = newTrip();
    // With a duration of 0 the average would be a division by zero, so it has to be given as 0.
    expect([trip.durationSec, trip.avgSpeed]).toEqual([0, 0]);
    vi.setSystemTime(at(90));
    expect(trip.durationSec).toBe(90);
  });

  test('the average speed runs over the whole duration, stops included', () => {
    const trip = newTrip();
    trip.add(at(0), { speed: 60 });
    trip.add(at(5), { speed: 60 });
    trip.finish(at(10));
    // 60 km/h for 5 s is 1/12 km; spread over the 10 s up to the end that is 30 km/h. The 5 s gap
    // is just within the cap, so it counts in full.
    expect(trip.avgSpeed).toBeCloseTo(30, 9);
  });
});

describe('TripSample', () => {
  // Too little speed or flow gives undefined rather than 0, so such samples can be told apart from
  // a real reading. Otherwise it is speed divided by flow, unrounded, with 40 as the ceiling.
  test.each([
    ['4.9 km/h is too slow', { speed: 4.9, lph: 1 }, undefined],
    ['a flow of 0.05 L/h is too small', { speed: 50, lph: 0.05 }, undefined],
    ['no flow', { speed: 50 }, undefined],
    ['42.26 km/h at 3.4 L/h', { speed: 42.26, lph: 3.4 }, 42.26 / 3.4],
    ['60 km/h at 1 L/h is capped at 40', { speed: 60, lph: 1 }, 40],
  ])('kmpl: %s', (_name, values, kmpl) => {
    expect(new TripSample(0, values).kmpl).toBe(kmpl);
  });

  test('hasPosition needs both latitude and longitude, on the Earth', () => {
    expect(new TripSample(0, { lat: 1, lon: 2 }).hasPosition).toBe(true);
    // The limits themselves are valid: 90 degrees of latitude and 180 of longitude either way.
    // Just past them, 90.5 or -181, is refused.
    expect(new TripSample(0, { lat: -90, lon: 180 }).hasPosition).toBe(true);
    expect(new TripSample(0, { lat: 1, acc: 5 }).hasPosition).toBe(false);
    expect(new TripSample(0, { lat: 90.5, lon: 2 }).hasPosition).toBe(false);
    expect(new TripSample(0, { lat: 1, lon: -181 }).hasPosition).toBe(false);
  });

  test('a row reads back with "t" truncated, numbers kept and everything else dropped', () => {
    const sample = TripSample.fromJson({ t: 12.9, speed: 40, rpm: 1500.5, note: 'text', flag: true, gone: null });
    expect(sample.t).toBe(12);
    expect(sample.values).toEqual({ speed: 40, rpm: 1500.5 });
    // Writing puts "t" first and then the channels in the order they were read.
    expect(Object.keys(sample.toJson())).toEqual(['t', 'speed', 'rpm']);
  });

  test('a channel named like an object member is only a reading when the row holds it', () => {
    // Ordinary objects inherit both "constructor" and "toString", so a plain property lookup would
    // return a function for a channel the row doesn't hold.
    const sample = TripSample.fromJson(JSON.parse('{"t": 1, "constructor": 3}'));
    expect(sample.get('constructor')).toBe(3);
    expect(sample.get('toString')).toBeUndefined();
  });

  // A time given as text is not converted. Arrays and null need their own check, since typeof
  // calls both of them "object".
  test.each([
    [{ speed: 40 }, 'A trip sample needs a numeric "t"'],
    [{ t: '3' }, 'A trip sample needs a numeric "t"'],
    [[1, 2], 'A trip sample must be an object'],
    [null, 'A trip sample must be an object'],
    ['row', 'A trip sample must be an object'],
  ])('row %j is refused', (row, reason) => {
    expect(() => TripSample.fromJson(row)).toThrow(reason);
  });
});
