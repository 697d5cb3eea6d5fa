/*
 * Checks the median and the standard deviation used on readings. The median is compared with a
 * plain sort-based version over random lists, and fixed examples cover empty input, an untouched
 * argument and the choice of divisor.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { median, standardDeviation } from '../../src/state/statistics.ts';

/**
 * Sorts a copy; for an even count it averages the two middle values, so 1, 2, 4, 5 gives (2 + 4) /
 * 2 = 3.
 */
function sortedMedian(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// (+ 0 turns −0 into 0: the two are equal readings but not the same number to `toBe`.)
test('median agrees with the middle of the sorted list, for odd and even counts and repeated values', () => {
  // The narrow integer range makes repeated values frequent, which random doubles alone would
  // hardly produce.
  const readings = fc.array(
    fc.oneof(
      fc.integer({ min: -5, max: 5 }),
      fc.double({ noNaN: true, min: -1e6, max: 1e6 }).map((v) => v + 0),
    ),
    {
      minLength: 1,
      maxLength: 300,
    },
  );
  fc.assert(
    fc.property(readings, (values) => {
      expect(median(values)).toBe(sortedMedian(values));
    }),
  );
});

test('median of nothing is none, and the input is left as it was', () => {
  expect(median([])).toBeUndefined();
  const values = [5, 1, 4, 2];
  expect(median(values)).toBe(3);
  expect(values).toEqual([5, 1, 4, 2]);
});

test('standard deviation is the population form', () => {
  // The mean is 5 and the squared deviations sum to 32; dividing by all 8 values gives 4, whose
  // root is 2. Dividing by 7 would not.
  expect(standardDeviation([2, 4, 4, 4, 5, 5, 7, 9])).toBe(2);
  expect(standardDeviation([700, 950])).toBe(125);
});
