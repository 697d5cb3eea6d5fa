/*
 * Checks the easing curves at their two ends and at a few midpoints, then gives each test its own
 * Easer, moves its target at stated moments and reads the value back. Every moment is passed in as
 * a number of milliseconds, so no test waits for a clock.
 */
import { describe, expect, test } from 'vitest';
import { curves, Easer } from '../../../src/ui/canvas/easing.ts';

describe('easing curves', () => {
  test.each(Object.entries(curves))('%s runs from 0 to 1', (_name, curve) => {
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  test.each([
    ['linear', 0.5, 0.5],
    ['easeOutCubic', 0.5, 0.875],
    ['easeOut', 0.5, 0.684],
  ] as const)('%s at %s is about %s', (name, t, v) => {
    expect(curves[name](t)).toBeCloseTo(v, 2);
  });
});

describe('Easer', () => {
  const easing = { ms: 450, curve: curves.easeOutCubic };

  test('the first target shows at once', () => {
    const e = new Easer(easing);
    e.retarget(3000, 1000);
    expect(e.valueAt(1000)).toBe(3000);
    expect(e.running(1000)).toBe(false);
  });

  test('a new target is reached over the easing time with a cubic ease-out', () => {
    const e = new Easer(easing);
    e.retarget(0, 0);
    e.retarget(1000, 100);
    expect(e.valueAt(100)).toBe(0);
    // At 325 the ease has run 225 of its 450 ms, and half-way the cubic curve gives 1 − 0.5³ =
    // 0.875, hence 875.
    expect(e.valueAt(325)).toBeCloseTo(875, 6);
    expect(e.running(325)).toBe(true);
    expect(e.valueAt(550)).toBe(1000);
    expect(e.running(550)).toBe(false);
  });

  test('a target changed mid-flight starts from where the value stands', () => {
    const e = new Easer(easing);
    e.retarget(0, 0);
    e.retarget(1000, 0);
    const mid = e.valueAt(225);
    e.retarget(0, 225);
    expect(e.valueAt(225)).toBeCloseTo(mid, 9);
    // The second retarget gets a full 450 ms of its own, so 0 is reached at 225 + 450 = 675.
    expect(e.valueAt(675)).toBe(0);
  });

  test('a non-finite target is ignored', () => {
    const e = new Easer(easing);
    e.retarget(40, 0);
    e.retarget(Number.NaN, 10);
    expect(e.valueAt(1000)).toBe(40);
  });
});
