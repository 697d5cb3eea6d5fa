/*
 * Checks how a big numeral is fitted to its box: the smaller of a height share and a width limit
 * wins, and a measuring function passed in keeps the result independent of real fonts.
 */
import { describe, expect, test } from 'vitest';
import { bigNumFit } from '../../../../src/ui/skins/blocks/big_num.tsx';

/** A text that is 1.5 em wide at any size. */
const wideText = (size: number) => 1.5 * size;

describe('BigNum sizing', () => {
  // The width limit is 95 % of the box, so 60 × 0.95 / 1.5 = 38. Unbounded height counts as 100, a
  // zero width sets no limit, and the size does not drop below 8.
  test.each([
    // box width, box height, height share, size
    [400, 100, 0.8, 80],
    [60, 100, 0.8, 38],
    [1000, Number.POSITIVE_INFINITY, 0.8, 80],
    [0, 100, 0.5, 50],
    [10, 100, 0.8, 8],
  ])('a %s × %s box at a share of %s draws at %s', (w, h, share, size) => {
    const fit = bigNumFit(w, h, share, false, wideText);
    expect(fit.size).toBeCloseTo(size, 6);
    expect(fit.shift).toBe(0);
  });

  test('an italic numeral reserves 0.24 of its size and is moved left by 0.12 of it', () => {
    // 87 × 0.95 / (1.5 + 0.24) = 47.5
    const narrow = bigNumFit(87, 100, 0.8, true, wideText);
    expect(narrow.size).toBeCloseTo(47.5, 6);
    expect(narrow.shift).toBeCloseTo(5.7, 6);
  });
});
