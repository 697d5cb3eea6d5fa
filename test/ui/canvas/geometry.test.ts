/*
 * Checks the numbers behind a round dial: which ticks a scale yields, how they are numbered and
 * coloured, and at which angle a value lies. One engine-speed scale is shared, and single fields
 * of it are overridden where a test needs another case. Broken scales must give an empty list, and
 * odd readings a bounded angle.
 */
import { describe, expect, test } from 'vitest';
import { dialAngle, dialTicks, scaleFraction, type TickScale } from '../../../src/ui/canvas/geometry.ts';

const tach: TickScale = {
  min: 0,
  max: 7000,
  majorStep: 1000,
  minorTicks: 5,
  labelDivisor: 1000,
  redline: 6000,
  labelEnds: true,
};

describe('dial ticks', () => {
  test('an engine-speed dial to 7000 has 36 ticks numbered 0 to 7, red from the redline', () => {
    const ticks = dialTicks(tach);
    // Seven major steps of five minor ones, 200 apart, plus the tick at 0: 7 × 5 + 1 = 36.
    expect(ticks).toHaveLength(36);
    expect(ticks.filter((t) => t.major).map((t) => t.numeral)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    expect(ticks.filter((t) => t.red).map((t) => t.value)).toEqual([6000, 6200, 6400, 6600, 6800, 7000]);
  });

  test('without end labels the first and last numbered ticks stay bare', () => {
    const numerals = dialTicks({ ...tach, labelEnds: false }).flatMap((t) => t.numeral ?? []);
    expect(numerals).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  test('a boost scale from −100 kPa is numbered in bar', () => {
    const scale = { min: -100, max: 200, majorStep: 100, minorTicks: 4, labelDivisor: 100, labelEnds: true };
    expect(dialTicks(scale).flatMap((t) => t.numeral ?? [])).toEqual(['-1', '0', '1', '2']);
  });

  test.each([
    ['a scale top of 0', { max: 0 }],
    ['a reversed scale', { min: 100, max: 0 }],
    ['an infinite scale', { max: Number.POSITIVE_INFINITY }],
    ['a zero step', { majorStep: 0 }],
    ['a negative step', { majorStep: -1000 }],
    ['a step too fine to draw', { majorStep: 0.001 }],
  ])('%s draws no ticks rather than hanging', (_name, change) => {
    // A step of 0.001 would ask for 7,000,000 major steps, and a zero step would never reach the
    // top.
    expect(dialTicks({ ...tach, ...change })).toEqual([]);
  });
});

describe('dial angles', () => {
  test.each([
    [-30, -100, 200, 198],
    [-100, -100, 200, 135],
    [200, -100, 200, 405],
    [900, -100, 200, 405],
    [-500, -100, 200, 135],
    [Number.NaN, -100, 200, 135],
    [5, 0, 0, 135],
    [5, 10, 0, 135],
  ])('%s on %s..%s lies at %s°', (value, min, max, deg) => {
    // The sweep is 270° from 135°: −30 on −100..200 is 70 / 300 of the way, so 135 + 63 = 198.
    // Readings off the scale stop at its ends.
    expect(dialAngle(value, min, max)).toBeCloseTo(deg, 9);
  });

  test('a fraction stays within 0..1 for an infinite range', () => {
    expect(scaleFraction(5, 0, Number.POSITIVE_INFINITY)).toBe(0);
  });
});
