/*
 * Checks the scale rules and number texts that skins build on, mostly at the values where a result
 * changes.
 */
import { describe, expect, test } from 'vitest';
import { fmtBoost, n, withDecimals } from '../../../src/ui/figures.ts';
import { boostText, hasFuel, rpmMax, speedLabelStep } from '../../../src/ui/skins/rules.ts';

describe('scales', () => {
  // The scale ends at the first full thousand at least 500 above the redline: 6500 gives 7000, but
  // 6501 needs 7001 and so gets 8000.
  test.each([
    [6000, 7000],
    [6500, 7000],
    [6501, 8000],
    [6600, 8000],
    [7600, 9000],
    [0, 1000],
  ])('a redline of %d gives an engine-speed scale to %d', (redline, top) => {
    expect(rpmMax(redline)).toBe(top);
  });

  test.each([
    [160, 30],
    [180, 30],
    [181, 40],
    [240, 40],
  ])('a speed scale to %d is labelled every %d km/h', (top, step) => {
    expect(speedLabelStep(top)).toBe(step);
  });
});

describe('figures', () => {
  test.each([
    [undefined, '--'],
    [35, '+0.35'],
    [-62, '-0.62'],
    [0, '+0.00'],
    [148.7, '+1.49'],
    [Number.POSITIVE_INFINITY, '--'],
  ])('boost %s kPa reads %s', (kpa, text) => {
    expect(fmtBoost(kpa)).toBe(text);
    expect(boostText({ boostKpa: kpa })).toBe(text === '--' ? '--' : `${text} bar`);
  });

  // Halves round away from zero on both sides, and a value that rounds to zero loses its minus
  // sign.
  test.each([
    [undefined, '--', '--'],
    [2.5, '3', '2.5'],
    [-2.5, '-3', '-2.5'],
    [104.4, '104', '104.4'],
    [-0.04, '0', '0.0'],
    [Number.NaN, '--', '--'],
  ])('%s is written %s whole and %s with one decimal', (value, whole, one) => {
    expect(n(value)).toBe(whole);
    expect(withDecimals(value, 1)).toBe(one);
  });

  test('a fuel level counts only when the live values hold one', () => {
    expect(hasFuel({ liveValues: new Map() })).toBe(false);
    // An empty tank is still a reading: presence counts, not the value.
    expect(hasFuel({ liveValues: new Map([['fuelLevel', 0]]) })).toBe(true);
  });
});
