/*
 * Checks time handling both ways: texts parsed into dates, with undefined for unreadable input,
 * and dates or second counts written as short texts.
 */
import { describe, expect, test } from 'vitest';
import { dayAndClock, localClock, minutesClock, parseIso, twoDigits } from '../../src/common/time.ts';

describe('parseIso', () => {
  test('reads UTC texts with milliseconds and microseconds', () => {
    expect(parseIso('2026-03-01T10:20:30.123Z')?.toISOString()).toBe('2026-03-01T10:20:30.123Z');
    // A Date holds whole milliseconds, so the last three digits, 456, are dropped.
    expect(parseIso('2026-03-01T10:20:30.123456Z')?.toISOString()).toBe('2026-03-01T10:20:30.123Z');
  });

  test.each([[''], ['yesterday'], ['2026-13-45T99:00:00Z'], [42], [null]])('gives none for %j', (text) => {
    expect(parseIso(text)).toBeUndefined();
  });
});

describe('time texts', () => {
  test('twoDigits pads to two digits and leaves longer numbers alone', () => {
    expect([twoDigits(0), twoDigits(7), twoDigits(12), twoDigits(123)]).toEqual(['00', '07', '12', '123']);
  });

  test('a local time reads "08:07", and with its day "5 Mar, 08:07"', () => {
    // Months count from 0, so 2 is March. Date parts and expected texts are both local time, so
    // the machine's time zone does not matter; the 59 seconds are cut off, not rounded up.
    const at = new Date(2024, 2, 5, 8, 7, 59);
    expect([localClock(at), dayAndClock(at), dayAndClock(new Date(2023, 11, 31, 23, 59))]).toEqual([
      '08:07',
      '5 Mar, 08:07',
      '31 Dec, 23:59',
    ]);
  });

  // Minutes run past 59 without turning into hours: 3725 s is 62 * 60 + 5, so 62:05.
  test.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3725, '62:05'],
    [75 * 60 + 3, '75:03'],
    [100 * 60, '100:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('a trip of %d s runs %s on its minutes clock', (seconds, text) => {
    expect(minutesClock(seconds)).toBe(text);
  });
});
