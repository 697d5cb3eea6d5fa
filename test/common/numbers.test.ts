/*
 * Pins down rounding to a number of decimals or to a whole number, and the reading of ISO times,
 * where unusable input gives undefined.
 */
import { describe, expect, test } from 'vitest';
import { fixed, whole } from '../../src/common/numbers.ts';
import { parseIso } from '../../src/common/time.ts';

describe('rounding of stored numbers', () => {
  test.each([
    [12.345678, 2, 12.35],
    [0.1 + 0.2, 3, 0.3],
    [-0.0004, 3, 0],
    [7, 1, 7],
  ])('fixed(%d, %d) = %d', (value, n, expected) => {
    expect(fixed(value, n)).toBe(expected);
    // Rounding -0.0004 to three places could leave -0, which must come out as plain 0.
    expect(Object.is(fixed(value, n), -0)).toBe(false);
  });

  test.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [-0.4, 0],
  ])('whole(%d) = %d, halves away from zero', (value, expected) => {
    // Math.round(-2.5) gives -2, so negative halves need their own handling.
    expect(whole(value)).toBe(expected);
  });
});

describe('parseIso', () => {
  test('reads UTC texts with milliseconds and microseconds', () => {
    expect(parseIso('2026-03-01T10:20:30.123Z')?.toISOString()).toBe('2026-03-01T10:20:30.123Z');
    // Digits beyond milliseconds are cut.
    expect(parseIso('2026-03-01T10:20:30.123456Z')?.toISOString()).toBe('2026-03-01T10:20:30.123Z');
  });

  test.each([[''], ['yesterday'], ['2026-13-45T99:00:00Z'], [42], [null]])('gives none for %j', (text) => {
    expect(parseIso(text)).toBeUndefined();
  });
});
