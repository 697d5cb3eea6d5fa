/*
 * Checks the JSON forms of a trip: the summary, the full trip with its rows, and the active form
 * that is saved during a drive and read back by `Trip.resumeFrom`. Totals are either set directly,
 * to show rounding, or built up by adding readings at fixed offsets from one start. Key order
 * counts as well as values, so several tests compare text or key lists. The later tests go the
 * whole way round: record, write, resume, then add or write again, and finally feed damaged forms
 * to the resume.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Trip } from '../../src/state/trip.ts';
import { TripInsights } from '../../src/state/trip_insights.ts';

const start = new Date('2024-05-01T06:30:00.000Z');
const at = (sec: number) => new Date(start.getTime() + sec * 1000);

/** The active-trip form as the saves write it, read back. */
const activeJson = (trip: Trip) =>
  JSON.parse(trip.activeTripText().join('')) as { summary: object; samples: object[]; id: string };

/** A trip whose totals are set directly, to show the rounding of each key. */
function tripWith(totals: Partial<Pick<Trip, 'distanceKm' | 'fuelL' | 'idleSec' | 'maxSpeedKmh' | 'maxRpm'>>): Trip {
  const trip = new Trip('t1714545000000', start, 102.5);
  // Setting the totals directly skips the integration in `add`, so unrounded values such as 1.2345
  // km reach the summary exactly.
  Object.assign(trip, totals);
  trip.finish(at(600));
  return trip;
}

describe('trip summary', () => {
  // The last test of this group freezes the clock, and tests after it would otherwise run on the
  // fake time.
  afterEach(() => vi.useRealTimers());

  test('every key in its order, with its rounding', () => {
    // Worked through: 1.2345 km on 0.01234 L is 100.04, so kmPerL is 100. The fuel at 102.5 per
    // litre costs 1.26, written as 1.3. An idle time of 419.6 s is 6.99 minutes, so 7, and 1.2345
    // km in 600 s averages 7.4 km/h.
    const trip = tripWith({ distanceKm: 1.2345, fuelL: 0.01234, idleSec: 419.6, maxSpeedKmh: 62.5, maxRpm: 3180.4 });
    trip.add(at(10), { speed: 12, extra: { lat: 12.9716, lon: 77.5946 } });
    // Ends the trip again, later than `tripWith` did: `endedAt` keeps the 400 ms while
    // `durationSec` rounds down to 600.
    trip.finish(at(600.4));
    Object.assign(trip, {
      endReason: 'The car stood still for 10 minutes',
      simulated: true,
      carId: 'car-7',
      carName: 'Blue hatch',
      fuelScale: 0.95,
    });
    const text = JSON.stringify(trip.summaryJson());
    // Compared as text because `toEqual` on objects would accept the keys in another order.
    expect(text).toBe(
      JSON.stringify({
        startedAt: '2024-05-01T06:30:00.000Z',
        endedAt: '2024-05-01T06:40:00.400Z',
        durationSec: 600,
        distanceKm: 1.23,
        fuelL: 0.012,
        kmPerL: 100,
        costInr: 1.3,
        avgSpeedKmh: 7.4,
        maxSpeedKmh: 63,
        maxRpm: 3180,
        idleMin: 7,
        hasLocation: true,
        endReason: 'The car stood still for 10 minutes',
        simulated: true,
        carId: 'car-7',
        carName: 'Blue hatch',
        fuelScale: 0.95,
        note: 'fuel is estimated from engine data, not measured',
      }),
    );
  });

  test('a plain trip carries none of the optional keys, and never "simulated": false', () => {
    const summary = tripWith({ distanceKm: 5, fuelL: 0.3 }).summaryJson();
    expect(Object.keys(summary)).toEqual([
      'startedAt',
      'endedAt',
      'durationSec',
      'distanceKm',
      'fuelL',
      'kmPerL',
      'costInr',
      'avgSpeedKmh',
      'maxSpeedKmh',
      'maxRpm',
      'idleMin',
      'hasLocation',
      'note',
    ]);
    expect(summary.hasLocation).toBe(false);
  });

  test('insights follow "hasLocation" once the trip is long enough for them', () => {
    const trip = new Trip('t1', start, 100);
    // Readings at 0 to 58 s are 59 in number and still give no insights; the sixtieth, at 59 s,
    // brings them.
    for (let sec = 0; sec < 59; sec++) trip.add(at(sec), { speed: 60, rpm: 2000, lph: 4 });
    expect(trip.summaryJson()).not.toHaveProperty('insights');
    trip.add(at(59), { speed: 60, rpm: 2000, lph: 4 });
    const summary = trip.summaryJson();
    expect(summary.insights).toEqual(TripInsights.of(trip.samples, 100)!.toJson());
    expect(Object.keys(summary).slice(11, 13)).toEqual(['hasLocation', 'insights']);
  });

  test.each([
    [0.15, 0.01, null],
    [3, 0.004, null],
    [0.21, 0.0051, 41.2],
    [12.345, 0.8, 15.4],
  ])('%d km on %d L has kmPerL %s, from the unrounded totals', (distanceKm, fuelL, kmPerL) => {
    // 0.21 km on 0.0051 L is 41.18, so 41.2; dividing by the fuel as written, 0.005, would give
    // 42. The first two rows have too little distance or too little fuel for a figure.
    expect(tripWith({ distanceKm, fuelL }).summaryJson().kmPerL).toBe(kmPerL);
  });

  test('a summary taken before any reading has no end and counts its duration to the moment of the call', () => {
    vi.useFakeTimers({ now: at(42.6) });
    const summary = new Trip('t1', start, 100).summaryJson();
    expect(summary.endedAt).toBeNull();
    expect(summary.durationSec).toBe(43);
  });
});

describe('full trip and active-trip forms', () => {
  function recorded(): Trip {
    const trip = new Trip('t1714545000000', start, 100);
    trip.carId = 'car-1';
    for (let sec = 0; sec < 4; sec++) trip.add(at(sec), { speed: 30 + sec, rpm: 1500, extra: { map: 40 } });
    return trip;
  }

  test('the full trip is the summary and the rows; the active form adds the id last', () => {
    const trip = recorded();
    const full = trip.toJson();
    expect(Object.keys(full)).toEqual(['summary', 'samples']);
    expect(full.samples[1]).toEqual({ t: 1, map: 40, speed: 31, rpm: 1500 });
    // `toEqual` ignores key order, so the order is checked apart: the time, then the extra
    // channels, then the named ones.
    expect(Object.keys(full.samples[1]!)).toEqual(['t', 'map', 'speed', 'rpm']);
    const active = activeJson(trip);
    expect(Object.keys(active)).toEqual(['summary', 'samples', 'id']);
    expect(active.id).toBe('t1714545000000');
  });

  test('the active form is the full trip and its id, without the insights, however many saves made it', () => {
    const trip = new Trip('t1714545000000', start, 100);
    const saved: string[] = [];
    // Long enough for insights and for the rows to span several pieces; saved every 30 s as the session does.
    for (let sec = 0; sec < 4000; sec++) {
      trip.add(at(sec), { speed: 40 + (sec % 30), rpm: 2100, lph: 4.5, extra: { map: 40, lat: 12.9 } });
      // Saving the same trip again and again matters here: whatever one save leaves behind in the
      // trip must not alter the next.
      if (sec % 30 === 0) saved.push(trip.activeTripText().join(''));
    }
    expect(trip.insights).toBeDefined();
    // The insights are taken out of the expected summary, since the active form leaves them out
    // even when the trip has them.
    const { insights: _left, ...summary } = trip.summaryJson();
    const whole = JSON.stringify({ summary, samples: trip.toJson().samples, id: trip.id });
    expect(trip.activeTripText().length).toBeGreaterThan(3);
    expect(trip.activeTripText().join('')).toBe(whole);
    // The second save was made at second 30, so it holds the rows of seconds 0 to 30.
    expect(JSON.parse(saved[1]!).samples).toHaveLength(31);
    // A trimmed tail takes its rows out of the next save too.
    trip.trimTail(at(3000));
    expect(activeJson(trip).samples).toEqual(trip.toJson().samples);
  });

  test('resuming integrates at most 5 s across the gap and stores a sample at once', () => {
    const text = recorded().activeTripText().join('');
    const trip = Trip.resumeFrom(JSON.parse(text), 110);
    // The price comes from the caller, not from the saved form, which was recorded at 100.
    expect(trip.pricePerL).toBe(110);
    expect(trip.lastAt).toEqual(at(3));
    expect(trip.endedAt).toBeUndefined();
    const distance = trip.distanceKm;
    trip.add(at(60.2), { speed: 36 });
    // The gap is 57.2 s, but only 5 s count: 36 km/h is 0.01 km a second, which makes 0.05 km.
    expect(trip.distanceKm).toBeCloseTo(distance + 0.05, 12);
    expect(trip.samples.map((s) => s.t)).toEqual([0, 1, 2, 3, 60]);
  });

  test('write, resume and write again keeps every key the resume reads, byte for byte', () => {
    // Derived figures such as `kmPerL`, `costInr` and `avgSpeedKmh` are left out: a resumed trip
    // starts from rounded totals, so they may come out differently.
    const resumedKeys = [
      'startedAt',
      'endedAt',
      'durationSec',
      'distanceKm',
      'fuelL',
      'idleMin',
      'maxSpeedKmh',
      'maxRpm',
      'simulated',
      'carId',
      'carName',
      'fuelScale',
    ];
    // Gaps of at least 1 ms keep the time rising, and those over 5 s go past the integration
    // limit. Only the gap is required, so readings with any channel missing occur too.
    const reading = fc.record(
      {
        gapMs: fc.integer({ min: 1, max: 7000 }),
        speed: fc.double({ min: 0, max: 200, noNaN: true }),
        rpm: fc.double({ min: 0, max: 7000, noNaN: true }),
        lph: fc.double({ min: 0, max: 30, noNaN: true }),
        lat: fc.double({ min: -90, max: 90, noNaN: true }),
      },
      { requiredKeys: ['gapMs'] },
    );
    fc.assert(
      fc.property(
        fc.array(reading, { minLength: 1, maxLength: 40 }),
        fc.boolean(),
        fc.constantFrom(1, 0.95, 1.0731),
        (readings, simulated, fuelScale) => {
          const trip = new Trip('t1714545000000', start, 99.9);
          Object.assign(trip, { simulated, fuelScale, carName: 'Red car' });
          let time = start.getTime();
          for (const { gapMs, lat, ...named } of readings) {
            time += gapMs;
            trip.add(new Date(time), { ...named, extra: lat === undefined ? {} : { lat, lon: 77.5 } });
          }
          const first = activeJson(trip);
          const again = activeJson(Trip.resumeFrom(first, 99.9));
          // A list in fixed key order keeps the comparison aligned, as a key absent from the
          // summary becomes null in its place.
          const pick = (summary: object) =>
            JSON.stringify(resumedKeys.map((key) => (summary as Record<string, unknown>)[key]));
          expect(pick(again.summary)).toBe(pick(first.summary));
          expect(JSON.stringify(again.samples)).toBe(JSON.stringify(first.samples));
        },
      ),
    );
  });

  // A readable start, so that the rows using it fail on their own fault and not on the time.
  const from = { startedAt: start.toISOString() };
  test.each([
    ['the summary is missing', { id: 't1', samples: [] }, 'The trip summary is not an object'],
    ['the id is not text', { id: 1, summary: from }, 'The active trip has no text "id"'],
    ['the start is missing', { id: 't1', summary: {} }, 'The trip summary has no readable "startedAt"'],
    ['the start is not a time', { id: 't1', summary: { startedAt: 'Tuesday' } }, 'no readable "startedAt"'],
    ['a total is not a number', { id: 't1', summary: { ...from, distanceKm: '3.2' } }, '"distanceKm" is not a number'],
    ['samples is not a list', { id: 't1', summary: from, samples: {} }, '"samples" is not a list'],
    ['a sample is not an object', { id: 't1', summary: from, samples: [3] }, 'A trip sample must be an object'],
    ['a sample has no time', { id: 't1', summary: from, samples: [{ speed: 3 }] }, 'needs a numeric "t"'],
  ])('resuming refuses a damaged form: %s', (_name, json, reason) => {
    // A text given to `toThrow` need only be part of the message, which is why some reasons are
    // fragments.
    expect(() => Trip.resumeFrom(json, 100)).toThrow(reason);
  });

  test('resuming a bare form gives the defaults', () => {
    // Without samples and with a null end there is no last reading to continue from, hence the
    // undefined `lastAt`.
    const trip = Trip.resumeFrom({ id: 't9', summary: { startedAt: start.toISOString(), endedAt: null } }, 100);
    expect(trip).toMatchObject({
      id: 't9',
      distanceKm: 0,
      fuelScale: 1,
      simulated: false,
      carId: '',
      lastAt: undefined,
    });
    expect(trip.samples).toEqual([]);
  });
});
