/*
 * Checks how a trip summary, read from JSON by TripSummary.fromJson, becomes a list of captioned
 * texts, and how a single number is rounded and given its unit. The tests share one full summary
 * and spread their changes over it. Three figures (MOVING AVG, AVG RPM and STOPS) need a
 * TripAnalysis of the samples; without one they read "--" while the rest still comes from the
 * summary.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../../../src/common/json_object.ts';
import { TripAnalysis } from '../../../../src/state/trip_analysis.ts';
import { TripSample } from '../../../../src/state/trip_sample.ts';
import { TripSummary } from '../../../../src/state/trip_summary.ts';
import { figure, summaryCells } from '../../../../src/ui/screens/trips/summary_cells.ts';

/**
 * Months count from zero, so 2 is March. The parts are local time and pass through toISOString, so
 * "5 Mar, 08:07" is expected whatever time zone the tests run in.
 */
const started = new Date(2024, 2, 5, 8, 7);
const summary = {
  startedAt: started.toISOString(),
  endedAt: new Date(2024, 2, 5, 9, 12).toISOString(),
  durationSec: 3900,
  distanceKm: 42.347,
  fuelL: 2.5,
  kmPerL: 16.94,
  costInr: 262.4,
  avgSpeedKmh: 39.1,
  maxSpeedKmh: 96.6,
  maxRpm: 4120.4,
  idleMin: 3.25,
  carName: 'Swift',
  endReason: 'The car stood still for 10 minutes',
};

/**
 * Keyed by caption for easy lookup, which loses the order of the cells and their wraps flag; tests
 * about those call summaryCells directly.
 */
const cellsOf = (s: JsonObject, analysis?: TripAnalysis) =>
  Object.fromEntries(summaryCells(TripSummary.fromJson(s), analysis).map((c) => [c.caption, c.value]));

describe('trip summary cells', () => {
  test('a full summary with its samples gives sixteen cells in order', () => {
    // Moving at 30 then 50 km/h, stood still 12 s in between: one stop.
    const samples = [
      ...Array.from({ length: 5 }, (_, t) => new TripSample(t, { speed: 30, rpm: 2000 })),
      ...Array.from({ length: 12 }, (_, i) => new TripSample(5 + i, { speed: 0, rpm: 800 })),
      ...Array.from({ length: 5 }, (_, i) => new TripSample(17 + i, { speed: 50, rpm: 2400 })),
    ];
    // The moving average leaves out the stop: (5 × 30 + 5 × 50) / 10 = 40. The engine average
    // keeps it: (5 × 2000 + 12 × 800 + 5 × 2400) / 22 = 1436.4. Idle time is the summary's 3.25
    // min, not the 12 s found in these samples.
    const cells = summaryCells(TripSummary.fromJson(summary), new TripAnalysis(samples));
    expect(cells.map((c) => [c.caption, c.value])).toEqual([
      ['DISTANCE', '42.35 km'],
      ['DURATION', '1 h 05 min'],
      ['MILEAGE', '16.9 kmpl'],
      ['FUEL USED', '2.50 L'],
      ['COST', '₹262'],
      ['AVG SPEED', '39.1 km/h'],
      ['MOVING AVG', '40.0 km/h'],
      ['MAX SPEED', '97 km/h'],
      ['MAX RPM', '4120'],
      ['AVG RPM', '1436'],
      ['IDLE TIME', '3.3 min'],
      ['STOPS', '1'],
      ['CAR', 'Swift'],
      ['STARTED', '5 Mar, 08:07'],
      ['ENDED', '5 Mar, 09:12'],
      ['WHY IT ENDED', 'The car stood still for 10 minutes'],
    ]);
    // The end reason is a whole sentence, so it alone may run over several lines.
    expect(cells.filter((c) => c.wraps).map((c) => c.caption)).toEqual(['WHY IT ENDED']);
  });

  test('without a log the sample figures read "--" and the rest come from the summary', () => {
    const cells = cellsOf(summary);
    expect([cells['MOVING AVG'], cells['AVG RPM'], cells['STOPS']]).toEqual(['--', '--', '--']);
    expect(cells['DISTANCE']).toBe('42.35 km');
  });

  test('a log without speed or engine readings still counts its stops', () => {
    // An analysis that finds no stop gives "0", while no analysis at all gives "--".
    const cells = cellsOf(summary, new TripAnalysis([new TripSample(0, { voltage: 14 })]));
    expect([cells['MOVING AVG'], cells['AVG RPM'], cells['STOPS']]).toEqual(['--', '--', '0']);
  });

  // A fuel figure of 0 hides the cost as well, but a missing one does not. An undefined in the
  // change replaces the base value when spread, so it stands for a field that is absent.
  test.each([
    ['no fuel blanks fuel and cost, even with a cost', { fuelL: 0, costInr: 12 }, '--', '--'],
    ['a cost without a fuel figure still shows', { fuelL: undefined, costInr: 12.6 }, '--', '₹13'],
    ['no cost', { costInr: undefined }, '2.50 L', '--'],
    ['a cost that is not a number', { costInr: 'a lot' }, '2.50 L', '--'],
  ])('%s', (_name, change, fuel, cost) => {
    const cells = cellsOf({ ...summary, ...change });
    expect([cells['FUEL USED'], cells['COST']]).toEqual([fuel, cost]);
  });

  test('without a car name and an end reason there are fourteen cells', () => {
    // An empty name drops its cell just as a missing reason does, while the sample figures keep
    // their places even without an analysis.
    const cells = summaryCells(TripSummary.fromJson({ ...summary, carName: '', endReason: undefined }), undefined);
    expect(cells.map((c) => c.caption)).toEqual([
      'DISTANCE',
      'DURATION',
      'MILEAGE',
      'FUEL USED',
      'COST',
      'AVG SPEED',
      'MOVING AVG',
      'MAX SPEED',
      'MAX RPM',
      'AVG RPM',
      'IDLE TIME',
      'STOPS',
      'STARTED',
      'ENDED',
    ]);
  });

  test('an empty summary shows dashes and a zero duration', () => {
    const cells = cellsOf({});
    const { DURATION, ...others } = cells;
    expect(DURATION).toBe('0 s');
    // Thirteen is the fourteen cells that remain without name and reason, less DURATION, which
    // counts a missing value as 0.
    expect(Object.values(others)).toEqual(Array(13).fill('--'));
  });

  // One decimal is the default, a half rounds up (4120.5 gives 4121), and a missing value drops
  // its unit too.
  test.each([
    [12.345, {}, '12.3'],
    [4120.5, { d: 0 }, '4121'],
    [3, { d: 2, unit: ' L' }, '3.00 L'],
    [undefined, { unit: ' km' }, '--'],
  ])('figure(%j, %j) is %j', (value, options, text) => {
    expect(figure(value, options)).toBe(text);
  });
});
