/*
 * Checks how TripSummary.fromJson turns stored JSON into typed fields, and how the record
 * serialises again. Missing or wrongly typed values must read as undefined, or as false for the
 * flags, instead of throwing. The last two tests cover the way back to JSON and a summary produced
 * by Trip itself.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../src/common/json_object.ts';
import { Trip } from '../../src/state/trip.ts';
import { TripSummary } from '../../src/state/trip_summary.ts';
import { summaryOf } from '../ui/screens/trips/trip_fixtures.ts';

const stored = summaryOf({
  insights: { headline: 'Smooth drive', facts: [{ key: 'idle', label: 'Idling', value: '5 %' }], bands: [], tips: [] },
  simulated: true,
  carId: 'car_a',
  fuelScale: 1.1,
  note: 'fuel is estimated from engine data, not measured',
});

describe('a stored trip summary read into its record', () => {
  test('every field keeps its stored value, typed', () => {
    // The note is left out of this comparison; the write-back test below still covers it, since
    // its JSON spreads the whole fixture.
    const { note: _note, ...fields } = stored;
    const s = TripSummary.fromJson(stored);
    // Spreading copies own properties only, so a field turned into a prototype getter would fail
    // here. Insights go back to plain JSON to compare with the fixture.
    expect({ ...s, insights: s.insights?.toJson() }).toMatchObject(fields);
  });

  test.each<[string, JsonObject, Partial<TripSummary>]>([
    [
      'an old summary without the newer fields',
      { startedAt: '2024-03-05T08:07:00.000Z' },
      { carId: undefined, fuelScale: undefined, hasLocation: false, simulated: false },
    ],
    ['a mileage too short to work out', { kmPerL: null }, { kmPerL: undefined }],
    [
      'figures of another kind',
      { distanceKm: '1.35', durationSec: null, startedAt: 17 },
      { distanceKm: undefined, durationSec: undefined, startedAt: undefined },
    ],
    ['flags that are not true', { hasLocation: 'yes', simulated: 1 }, { hasLocation: false, simulated: false }],
    ['damaged insights, worked out again from the samples', { insights: { facts: 'none' } }, { insights: undefined }],
  ])('%s', (_name, json, fields) => {
    expect(TripSummary.fromJson(json)).toMatchObject(fields);
  });

  test('writes back and uploads exactly as stored, keys this version does not know included', () => {
    const json = { ...stored, kmPerL: null, addedLater: { by: 'a newer app' } };
    // Comparing strings also pins key order, and the null mileage must come out as null although
    // it reads as undefined.
    expect(JSON.stringify({ id: 't1', summary: TripSummary.fromJson(json) })).toBe(
      JSON.stringify({ id: 't1', summary: json }),
    );
  });

  test('the summary the recorder writes reads back with its figures', () => {
    const trip = new Trip('t1', new Date('2024-03-05T08:07:00Z'), 100);
    const json = trip.summaryJson();
    const s = TripSummary.fromJson({ ...json });
    // No sample was added to the trip, so its mileage is expected as undefined.
    expect([s.startedAt, s.durationSec, s.distanceKm, s.kmPerL, s.hasLocation]).toEqual([
      json.startedAt,
      json.durationSec,
      json.distanceKm,
      undefined,
      json.hasLocation,
    ]);
  });
});
