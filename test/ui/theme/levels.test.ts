/*
 * Pins the limits at which coolant and fuel change level, and the tint each level gives.
 */
import { describe, expect, test } from 'vitest';
import { levelOfCoolant, levelOfFuel, levelTint } from '../../../src/ui/theme/levels.ts';

describe('colour levels', () => {
  // A limit belongs to the more severe level: 102 already warns. A missing or NaN reading stays
  // 'ok', so it raises no alarm.
  test.each([
    [undefined, 'ok'],
    [Number.NaN, 'ok'],
    [101.9, 'ok'],
    [102, 'warn'],
    [107.9, 'warn'],
    [108, 'crit'],
  ] as const)('coolant %s °C is %s', (celsius, level) => {
    expect(levelOfCoolant(celsius)).toBe(level);
  });

  // Runs the other way: lower is worse, and 10 is already critical.
  test.each([
    [undefined, 'ok'],
    [20.1, 'ok'],
    [20, 'warn'],
    [10.1, 'warn'],
    [10, 'crit'],
    [0, 'crit'],
    [-3, 'crit'],
  ] as const)('fuel %s %% is %s', (percent, level) => {
    expect(levelOfFuel(percent)).toBe(level);
  });

  test('the tint of a level is critical red, warning amber or the accent', () => {
    expect(levelTint('crit', 0xff2ec4b6)).toBe(0xffff4d4f);
    expect(levelTint('warn', 0xff2ec4b6)).toBe(0xffffb020);
    expect(levelTint('ok', 0xff29b6f6)).toBe(0xff29b6f6);
  });
});
