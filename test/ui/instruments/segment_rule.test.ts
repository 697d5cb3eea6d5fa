import { describe, expect, test } from 'vitest';
import { segmentColors, segmentUnlit } from '../../../src/ui/instruments/segment_rule.ts';
import { bad } from '../../../src/ui/theme/palette.ts';

const teal = 0xff2ec4b6;

/** The lit segments as text: "c" in the colour, "r" red, "." unlit. */
function lights(count: number, fraction: number): string {
  return segmentColors(count, fraction, teal)
    .map((c) => (c === teal ? 'c' : c === bad ? 'r' : c === segmentUnlit ? '.' : '?'))
    .join('');
}

describe('segment rule', () => {
  test.each([
    // 44 segments at half: 0 to 21 lit (21 needs 0.4886, 22 needs 0.5114).
    [44, 0.5, 'c'.repeat(22) + '.'.repeat(22)],
    // Full: 38 / 44 = 0.8636 is past 86 %, 37 / 44 = 0.841 is not.
    [44, 1, 'c'.repeat(38) + 'r'.repeat(6)],
    // 36 at 0.9: 0 to 31 lit, 31 / 36 = 0.861 already red.
    [36, 0.9, 'c'.repeat(31) + 'r' + '.'.repeat(4)],
    // 30 full: 25 / 30 = 0.833 keeps the colour, 26 / 30 = 0.867 is red.
    [30, 1, 'c'.repeat(26) + 'r'.repeat(4)],
    [30, 0, '.'.repeat(30)],
  ])('%d segments at %d', (count, fraction, expected) => {
    expect(lights(count, fraction)).toBe(expected);
  });

  test.each([
    ['beyond the scale lights all', 7, 'c'.repeat(7) + 'r'],
    ['below the scale lights none', -3, '.'.repeat(8)],
    ['not a number lights none', Number.NaN, '.'.repeat(8)],
  ])('a share %s', (_name, fraction, expected) => {
    expect(lights(8, fraction)).toBe(expected);
  });

  test.each([0, -4, Number.NaN, Number.POSITIVE_INFINITY])('a segment count of %d draws no segments', (count) => {
    expect(segmentColors(count, 0.5, teal)).toEqual([]);
  });
});
