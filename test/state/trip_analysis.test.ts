/*
 * Checks what is derived from the samples of a trip: channel series, rolling mileage, stops and
 * averages. The analysis is built from a list of samples, and its methods only need those samples,
 * so each test feeds a small hand-made drive. `drive` joins stretches given as a length and
 * readings, and `steady` makes one stretch from a starting second.
 */
import { describe, expect, test } from 'vitest';
import { TripAnalysis } from '../../src/state/trip_analysis.ts';
import { drive, sample, steady } from '../support/channel_samples.ts';

describe('TripAnalysis', () => {
  test('series keeps the samples that hold the channel, in order', () => {
    const analysis = new TripAnalysis([
      sample(0, { speed: 10, coolant: 60 }),
      sample(1, { speed: 12 }),
      sample(2, { speed: 15, coolant: 62 }),
    ]);
    expect(analysis.series('coolant')).toEqual([
      { t: 0, value: 60 },
      { t: 2, value: 62 },
    ]);
    expect(analysis.series('lat')).toEqual([]);
  });

  test('rolling mileage is capped at 40 and starts at the first qualifying sample', () => {
    const points = new TripAnalysis(drive([20, { speed: 60, lph: 1 }])).mileageSeries();
    // All 20 samples give a point, so the first needs no full window; 60 km/h at 1 L/h would be 60
    // and is capped.
    expect(points).toHaveLength(20);
    expect(points[0]).toEqual({ t: 0, value: 40 });
  });

  test('rolling mileage sums the last 15 samples, including slow-burning ones, but skips crawling ones', () => {
    const samples = [
      ...steady(0, 10, { speed: 40, lph: 8 }), // 5 kmpl, out of the window by t = 24
      sample(10, { speed: 3, lph: 20 }), // crawling: neither a point nor part of a window
      sample(11, { speed: 40, lph: 0.05 }), // too little flow for a point of its own, but counted
      ...steady(12, 13, { speed: 40, lph: 2 }), // 20 kmpl
      sample(25, { speed: 40 }), // no fuel reading: no point
    ];
    const points = new TripAnalysis(samples).mileageSeries();
    // Points exist for seconds 0 to 9 and 12 to 24, 23 in all, so index 10 is second 12 and index
    // 22 is second 24.
    expect(points.map((p) => p.t)).toEqual([...Array(10).keys(), ...Array.from({ length: 13 }, (_, i) => 12 + i)]);
    expect(points[0]!.value).toBe(5);
    // At t = 12 the window holds t = 0..12: ten at 8 L/h, one at 0.05, one at 2.
    expect(points[10]!.value).toBeCloseTo((12 * 40) / (80 + 0.05 + 2), 10);
    // At t = 24 the window holds t = 10..24.
    expect(points[22]!.value).toBeCloseTo((14 * 40) / (0.05 + 13 * 2), 10);
  });

  // A stop ends at the first moving sample: ten still samples from 100 to 109 give 100 to 110,
  // just long enough. If the trip ends standing, its last sample closes the stop, so 31 samples
  // span 30 s. A missing speed counts as standing, and so does 0.5 km/h.
  test.each([
    ['a standstill of 9 s', drive([100, { speed: 30 }], [9, { speed: 0 }], [5, { speed: 30 }]), []],
    ['a standstill of 10 s', drive([100, { speed: 30 }], [10, { speed: 0 }], [5, { speed: 30 }]), [[100, 110]]],
    ['a trip that ends standing', drive([500, { speed: 30 }], [31, { speed: 0.5 }]), [[500, 530]]],
    ['a trip that starts standing, without speed readings', drive([12, {}], [5, { speed: 8 }]), [[0, 12]]],
    ['a single still sample at the end', drive([20, { speed: 30 }], [1, {}]), []],
  ])('stops: %s', (_, samples, expected) => {
    expect(new TripAnalysis(samples).stops()).toEqual(expected.map(([start, end]) => ({ start, end })));
  });

  test('average counts only samples with a reading, moving ones when asked', () => {
    const analysis = new TripAnalysis([
      sample(0, { speed: 0, rpm: 800 }),
      sample(1, { speed: 0 }),
      sample(2, { speed: 30, rpm: 2000 }),
      sample(3, { speed: 50, rpm: 2400 }),
      sample(4, { rpm: 900 }),
    ]);
    // The moving samples hold 30 and 50, giving 40; with the two zeros the mean is 80 / 4 = 20,
    // since the sample without a speed is left out of the divisor.
    expect(analysis.average('speed', { movingOnly: true })).toBe(40);
    expect(analysis.average('speed')).toBe(20);
    expect(analysis.average('rpm')).toBe(1525);
    // The last sample has an engine speed but no speed, so it does not count as moving: (2000 +
    // 2400) / 2 = 2200.
    expect(analysis.average('rpm', { movingOnly: true })).toBe(2200);
    expect(analysis.average('coolant')).toBeUndefined();
  });

  test('totalSec is the second of the last sample, 0 without samples', () => {
    // Three samples starting at second 5 end at 7; the late start is not subtracted.
    expect(new TripAnalysis(steady(5, 3, {})).totalSec).toBe(7);
    expect(new TripAnalysis([]).totalSec).toBe(0);
    expect(new TripAnalysis([]).stops()).toEqual([]);
  });
});
