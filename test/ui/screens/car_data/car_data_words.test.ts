/*
 * Checks the functions that turn statistics, scan reports and fuel snaps into the words a driver
 * reads. Small builders make real objects from a few numbers, and tables pair each input with its
 * expected text. The cases that depend on a reading's age pass in their own clock, so they give
 * the same result whenever they run.
 */
import { describe, expect, test } from 'vitest';
import { FuelSnap, FuelSource } from '../../../../src/obd/fuel_finder.ts';
import { ScanReport, ServiceScan, type ScanState } from '../../../../src/obd/mfr_scan.ts';
import { allPids } from '../../../../src/obd/pids.ts';
import { PidStat } from '../../../../src/state/car_data.ts';
import {
  doubtfulReading,
  foundText,
  lastValueText,
  readingStatus,
  scanWords,
  snapRowText,
} from '../../../../src/ui/screens/car_data/car_data_words.ts';

/**
 * Notes the given values first, then fills up with unanswered requests until the total reaches
 * asked. stat(3, [50]) is one answer followed by two misses, so it also shows that later misses
 * don't undo "answering".
 */
function stat(asked: number, values: number[] = []): PidStat {
  const s = new PidStat();
  for (const v of values) s.note(v);
  for (let i = values.length; i < asked; i++) s.note(undefined);
  return s;
}

const pid = (key: string) => allPids.find((p) => p.key === key)!;

// The boolean says whether the car listed the code. The first row has it false and still expects
// "answering": a real value outranks the list.
test.each([
  ['answered at least once', stat(3, [50]), false, 'answering'],
  ['asked, never answered', stat(4), true, 'listed, no answer'],
  ['listed but never asked', undefined, true, 'listed'],
  ['neither listed nor asked', undefined, false, 'not sent'],
])('a reading %s is "%s"', (_, s, listed, word) => {
  expect(readingStatus(s, listed).word).toBe(word);
});

// Rounding -0.4 with toFixed(0) alone gives "-0", so the coolant row guards against a minus sign
// in front of zero. The empty rpm row expects undefined, not an empty text.
test.each([
  ['voltage', [14.23], '14.2 V'],
  ['speed', [52.6], '53 km/h'],
  ['coolant', [-0.4], '0 °C'],
  ['rpm', [], undefined],
])('the last %s of %o shows as %j', (key, values, text) => {
  expect(lastValueText(pid(key), stat(values.length, values))).toBe(text);
});

/**
 * Each pair is a state and a number of blocks. ['ok', 3] yields the keys 00, 01 and 02, all with
 * the same bytes, because the wording depends on the count and not the content.
 */
function report(s21: [ScanState, number], s22: [ScanState, number]): ScanReport {
  const scan = ([state, blocks]: [ScanState, number]) =>
    new ServiceScan(state, new Map(Array.from({ length: blocks }, (_, i) => [`0${i}`, '00 11'])));
  return new ScanReport(new Date(), '6', new Map(), scan(s21), scan(s22));
}

describe('scanWords', () => {
  test('one block is singular, several plural, and the next step is the fuel finder', () => {
    expect(scanWords(report(['ok', 1], ['ok', 3])).split('\n')).toEqual([
      'Service 21: 1 data block answered.',
      'Service 22: 3 data blocks answered.',
      'Next: take readings below at different fuel levels so the app can find the fuel byte.',
    ]);
  });

  test.each([
    ['none', 'Service 21: the car knows the request but none of the blocks tried answered.'],
    ['notSupported', 'Service 21: not supported by this car.'],
    ['silent', 'Service 21: no answer.'],
    ['skipped', 'Service 21: not scanned on this type of link.'],
  ] as const)('state %s reads %j, and without blocks there is nothing extra', (state, words) => {
    // The gap in the pattern skips the line for service 22; the third line is the closing advice.
    const [first, , next] = scanWords(report([state, 0], ['silent', 0])).split('\n');
    expect(first).toBe(words);
    expect(next).toMatch(/^Nothing extra to read here\./);
  });
});

// The width is spelled out for two bytes and left out for one.
test.each([
  [2, 'Found: block 22 F40D, byte 3 (2 bytes), match 97.5 %.'],
  [1, 'Found: block 22 F40D, byte 3, match 97.5 %.'],
])('a found source %d byte(s) wide', (width, text) => {
  expect(foundText(new FuelSource('22:F40D', 3, width, 0.4, 0, 0.975))).toBe(text);
});

// The date is built from local parts, so the expected 05-01 14:03 holds in any time zone. Its
// seconds are dropped.
test('a reading row counts its bar blocks and data blocks and names its local time', () => {
  const snap = new FuelSnap(
    0.7,
    new Date(2024, 4, 1, 14, 3, 59),
    new Map([
      ['21:01', '00'],
      ['22:F40D', '11'],
    ]),
  );
  expect(snapRowText(snap)).toBe('7 of 10 on the bar  ·  2 data blocks  ·  05-01 14:03');
});

describe('doubtfulReading', () => {
  const now = new Date(2024, 4, 1, 12, 0, 0);
  const before = (ms: number, fuel: number) => new FuelSnap(fuel, new Date(now.getTime() - ms), new Map());
  // Age and bar count both matter: an equal count raises no doubt, and neither does a reading
  // exactly 10 minutes old. Minutes are cut, not rounded, so 3 min 59 s reads as "3 min ago", and
  // 20 seconds becomes "less than a minute".
  test.each([
    ['no earlier reading', undefined, 8, undefined],
    ['the same bar count minutes ago', before(3 * 60_000, 0.8), 8, undefined],
    ['another count after 10 minutes', before(10 * 60_000, 0.8), 5, undefined],
    [
      'another count 3 minutes ago',
      before(3 * 60_000 + 59_000, 0.8),
      5,
      'The last reading was 3 min ago at 8 of 10 blocks. You now say 5 of 10.',
    ],
    [
      'another count seconds ago',
      before(20_000, 0.3),
      4,
      'The last reading was less than a minute ago at 3 of 10 blocks.',
    ],
  ])('%s', (_, previous, blocks, asked) => {
    const question = doubtfulReading(previous, blocks, now);
    if (asked === undefined) expect(question).toBeUndefined();
    else expect(question).toContain(asked);
  });
});
