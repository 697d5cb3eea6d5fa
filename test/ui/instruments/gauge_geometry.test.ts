/*
 * Pins down the pure calculations behind two round gauges: the tick list and angles of the
 * tachometer, and the colour choice of the arc gauge. Nothing is painted here; each helper is
 * called directly with numbers at and around its limits.
 */
import { describe, expect, test } from 'vitest';
import { arcColor } from '../../../src/ui/instruments/arc_gauge_paint.ts';
import { apexAngle, apexTicks } from '../../../src/ui/instruments/apex_tach_paint.ts';

describe('Apex tachometer scale', () => {
  test('a 7000 scale has 15 ticks every 500 rpm, numbered 0 to 7 on every second one', () => {
    const ticks = apexTicks(7000);
    expect(ticks).toHaveLength(15);
    expect(ticks.filter((t) => t.major).map((t) => t.rpm)).toEqual([0, 1000, 2000, 3000, 4000, 5000, 6000, 7000]);
    // flatMap with an empty array drops the ticks that carry no numeral.
    expect(ticks.flatMap((t) => t.numeral ?? [])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
  });

  test.each([
    [0, 120],
    [6000, 377.142857],
    [6500, 398.571429],
    [7000, 420],
    [9000, 420],
    [-50, 120],
    [Number.NaN, 120],
  ])('%d rpm on a 7000 scale lies at %d°', (rpm, deg) => {
    // The scale sweeps 300° from 120°: 6000 / 7000 × 300 + 120 = 377.142857. Readings off the
    // scale stop at its ends, and NaN rests at the start.
    expect(apexAngle(rpm, 7000)).toBeCloseTo(deg, 5);
  });

  test.each([0, -7000, Number.NaN, Number.POSITIVE_INFINITY, 1e9])('a scale end of %d draws no ticks', (max) => {
    // An end of 0 still yields its single zero tick.
    expect(apexTicks(max)).toEqual(max === 0 ? [{ rpm: 0, major: true, numeral: '0' }] : []);
  });
});

describe('arc gauge colour', () => {
  const teal = 0xff2ec4b6;
  test.each([
    [5999, teal],
    [6000, 0xffff5252],
    [7000, 0xffff5252],
  ])('an engine-speed arc with redline 6000 at %d rpm is %s', (shown, color) => {
    // The redline itself already counts as red.
    expect(arcColor({ max: 7000, redline: 6000, color: teal }, shown)).toBe(color);
  });

  test('without a redline the arc keeps its colour at the end of the scale', () => {
    expect(arcColor({ max: 180, redline: undefined, color: teal }, 180)).toBe(teal);
  });
});
