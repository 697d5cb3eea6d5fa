/*
 * Tables of edge cases for rounding, formatting and clamping, chosen where halves, negative zero
 * and NaN trip up a plain calculation.
 */
import { describe, expect, test } from 'vitest';
import { clamp, decimals, fixed, whole } from '../../src/common/numbers.ts';

describe('rounding of stored numbers', () => {
  test.each([
    [12.345678, 2, 12.35],
    [0.1 + 0.2, 3, 0.3],
    [-0.0004, 3, 0],
    [7, 1, 7],
  ])('fixed(%d, %d) = %d', (value, n, expected) => {
    expect(fixed(value, n)).toBe(expected);
    expect(Object.is(fixed(value, n), -0)).toBe(false);
  });

  // Math.round takes halves upwards and would turn -2.5 into -2; the second row demands -3.
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [-0.4, 0],
  ])('whole(%d) = %d, halves away from zero', (value, expected) => {
    expect(whole(value)).toBe(expected);
  });
});

describe('figures written for a driver', () => {
  // Plain toFixed keeps the sign: (-0.04).toFixed(1) is "-0.0", where the row wants "0.0".
  test.each([
    [12.345678, 2, '12.35'],
    [-0.04, 1, '0.0'],
    [-0.05, 1, '-0.1'],
    [-0.4, 0, '0'],
    [-3.96, 1, '-4.0'],
    [7, 0, '7'],
    [Number.NaN, 1, 'NaN'],
  ])('decimals(%d, %d) is %j, never a minus on zero', (value, n, text) => {
    expect(decimals(value, n)).toBe(text);
  });

  // Math.min and Math.max pass NaN on; here it must become the low bound, 2.
  test.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [Number.NaN, 2, 10, 2],
  ])('clamp(%d, %d, %d) is %d', (value, low, high, held) => {
    expect(clamp(value, low, high)).toBe(held);
  });
});
