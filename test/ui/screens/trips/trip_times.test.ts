/*
 * Checks the two text helpers of the trips screens, with "--" for input that holds no time.
 */
import { describe, expect, test } from 'vitest';
import { durationText, whenText } from '../../../../src/ui/screens/trips/trip_times.ts';

describe('trip time texts', () => {
  // Dates are built from local parts, so the expected texts hold in any time zone.
  test.each([
    [new Date(2024, 2, 5, 8, 7).toISOString(), '5 Mar, 08:07'],
    [new Date(2023, 11, 31, 23, 59, 59).toISOString(), '31 Dec, 23:59'],
    [new Date(2024, 0, 1, 0, 0).toISOString().replace('.000Z', '.000123Z'), '1 Jan, 00:00'],
    ['', '--'],
    ['yesterday', '--'],
    [undefined, '--'],
    [42, '--'],
  ])('whenText(%j) is %j in local time', (text, expected) => {
    expect(whenText(text)).toBe(expected);
  });

  // Seconds are rounded (59.6 becomes 1 min) but minutes are cut (3599 stays 59 min).
  test.each([
    [0, '0 s'],
    [59.4, '59 s'],
    [59.6, '1 min'],
    [3599, '59 min'],
    [3600, '1 h 00 min'],
    [3660, '1 h 01 min'],
    [3900, '1 h 05 min'],
    [36000 + 59 * 60 + 59, '10 h 59 min'],
  ])('durationText(%d) is %j', (seconds, expected) => {
    expect(durationText(seconds)).toBe(expected);
  });
});
