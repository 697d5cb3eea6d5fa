/*
 * Checks the head-up colour schemes and the darkening that skin backgrounds are made with,
 * including the special treatment of white.
 */
import { describe, expect, test } from 'vitest';
import { css } from '../../../src/ui/theme/color.ts';
import { deep, isMono, skinBg } from '../../../src/ui/theme/look.ts';
import { hudSchemeIndex } from '../../../src/state/setting_rules.ts';
import { hudSchemes, schemeAt } from '../../../src/ui/theme/skin_colors.tsx';

describe('head-up schemes', () => {
  // Indexes outside the list go to the nearest end, and NaN to the first scheme.
  test.each([
    [0, 'Teal'],
    [3, 'Ice'],
    [5, 'Mono'],
    [7, 'Mono'],
    [-1, 'Teal'],
    [Number.NaN, 'Teal'],
  ])('a stored index of %s shows %s', (index, name) => {
    expect(schemeAt(index).name).toBe(name);
  });

  test('every index the settings keep shows a scheme of its own, and no scheme lies past them', () => {
    const kept = [];
    // An index too many would repeat the last scheme, and one too few would leave a scheme out;
    // both break the comparison.
    for (let i = hudSchemeIndex.min; i <= hudSchemeIndex.max; i++) kept.push(schemeAt(i));
    expect(kept).toEqual(hudSchemes);
  });

  test('only the white scheme counts as mono', () => {
    expect(hudSchemes.filter((s) => isMono(s.color)).map((s) => s.name)).toEqual(['Mono']);
  });
});

describe('deep', () => {
  // The share blends towards black: at 0.5 the red part 0x2e (46) becomes 23, or 0x17.
  test.each([
    // colour, share, result
    [0xff2ec4b6, 0, 0xff2ec4b6],
    [0xff2ec4b6, 1, 0xff000000],
    [0xff2ec4b6, 0.5, 0xff17625b],
    // White is pushed much further: 0.82 blends by 0.946, 0.96 by 0.988.
    [0xffffffff, 0.82, 0xff0e0e0e],
    [0xffffffff, 0.96, 0xff030303],
  ])('deep(%s, %s) is %s', (color, share, result) => {
    // Compared as hex text so that a failure shows readable colours.
    expect(deep(color, share).toString(16)).toBe(result.toString(16));
  });

  test('the white scheme gives a near-black skin background, not a grey one', () => {
    expect(skinBg(0xffffffff).background).toBe(
      `linear-gradient(to bottom right, ${css(0xff0e0e0e)}, ${css(0xff030303)})`,
    );
  });
});
