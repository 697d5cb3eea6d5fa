/*
 * Checks the figures of the current trip: mileage with its colour, distance, estimated range and
 * the texts of the trip card. The cases centre on when a figure can be trusted as an average, on
 * rounding, and on the "--" shown when an input is missing.
 */
import { describe, expect, test } from 'vitest';
import { amber, deepOrange, good } from '../../../../src/ui/theme/palette.ts';
import {
  estimatedRange,
  tripCardStats,
  tripDistance,
  tripMileage,
  type TripFigures,
} from '../../../../src/ui/screens/dashboard/trip_figures.ts';

/**
 * The defaults work out to 12.34 / 0.8 = 15.425 kmpl, enough distance and fuel for a real average.
 * Cases shrink one of them to fall below that.
 */
const trip = (change: Partial<TripFigures> = {}): TripFigures => ({
  distanceKm: 12.34,
  fuelL: 0.8,
  pricePerL: 102.5,
  durationSec: 900,
  ...change,
});

describe('the now row', () => {
  // The colour comes from the unrounded value: 8.96 prints as "9.0" but stays deep orange, while 9
  // itself is amber. A distance of exactly 0.2 km still counts as too short, so the figure gets no
  // colour.
  test.each<[string, number, TripFigures | undefined, string, number | undefined]>([
    ['a good trip average', 15.2, trip(), '15.2', good],
    ['exactly 14', 14, trip(), '14.0', good],
    ['a middling trip average', 9, trip(), '9.0', amber],
    ['a poor average that rounds up to 9.0', 8.96, trip(), '9.0', deepOrange],
    ['a momentary figure before the trip has 0.2 km', 23.4, trip({ distanceKm: 0.2 }), '23.4', undefined],
    ['a momentary figure before the trip burnt fuel', 23.4, trip({ fuelL: 0.005 }), '23.4', undefined],
    ['a momentary figure without a trip', 40, undefined, '40.0', undefined],
  ])('trip mileage: %s', (_, kmpl, t, value, color) => {
    expect(tripMileage(kmpl, t)).toEqual({ value, color });
  });

  test('no trip and no fuel rate: every figure is "--" in the default colour', () => {
    expect(tripMileage(undefined, undefined)).toEqual({ value: '--', color: undefined });
    expect(tripDistance(undefined)).toBe('--');
    expect(estimatedRange(undefined, 40, undefined)).toBe('--');
  });

  // Range is the fuel left times the mileage: 62 % of 40 L is 24.8 L, times 12.5 gives 310. In the
  // second row 20 L times 12.525 is 250.5, which rounds up to 251.
  test.each<[number | undefined, number | undefined, string]>([
    [62, 12.5, '~310'],
    [50, 12.525, '~251'],
    [62, undefined, '--'],
    [undefined, 12.5, '--'],
  ])('range in a 40 L tank, fuel level %s, mileage %s: %s', (fuel, kmpl, text) => {
    expect(estimatedRange(fuel, 40, kmpl)).toBe(text);
  });
});

describe('the trip card', () => {
  test('distance, mileage, fuel and cost of a trip with an average', () => {
    // Mileage is 15.425 cut to one decimal, and the cost is 0.8 L at 102.5, which is exactly 82.
    expect(tripCardStats(trip())).toEqual({
      distance: '12.3 km',
      mileage: '15.4 kmpl',
      fuel: '0.80 L',
      cost: '₹82',
    });
  });

  test('a trip too short for an average shows "--" as its mileage', () => {
    // Dividing would give 0.15 / 0.004 = 37.5 kmpl, but a trip this short shows no average. The
    // cost of 0.41 rounds to 0.
    expect(tripCardStats(trip({ distanceKm: 0.15, fuelL: 0.004 }))).toEqual({
      distance: '0.1 km',
      mileage: '--',
      fuel: '0.00 L',
      cost: '₹0',
    });
  });
});
