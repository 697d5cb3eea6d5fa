/*
 * Checks the rules that decide which warning lamps light, by calling the plain functions behind
 * two components without rendering them. Shift lamps compare engine speed with thresholds derived
 * from the redline; tell-tales compare live readings and stored codes with fixed limits.
 */
import { describe, expect, test } from 'vitest';
import { litLamps, shiftThreshold } from '../../../src/ui/instruments/shift_lights.tsx';
import { tellTales } from '../../../src/ui/instruments/tell_tales.tsx';

describe('shift lights', () => {
  test('a redline of 6000 lights the lamps at 4200 and 222 rpm apart', () => {
    // The first lamp sits at 0.7 × 6000 and the step is 0.037 × 6000 = 222. The tenth, at 6198,
    // lies past the redline, so 6000 rpm lights nine.
    expect(Array.from({ length: 10 }, (_, i) => shiftThreshold(i, 6000))).toEqual([
      4200, 4422, 4644, 4866, 5088, 5310, 5532, 5754, 5976, 6198,
    ]);
  });

  test.each([
    [0, 0],
    [4199, 0],
    [4200, 1],
    [6000, 9],
    [6198, 10],
    [Number.NaN, 0],
  ])('%d rpm lights %d lamps, from the left', (rpm, count) => {
    const lit = litLamps(rpm, 6000);
    expect(lit.filter(Boolean)).toHaveLength(count);
    expect(lit.slice(0, count).every(Boolean)).toBe(true);
  });
});

describe('tell-tales', () => {
  // With no codes by default, a reading has to light its own lamp.
  const lit = (live: Record<string, number>, dtcCodes: string[] = []) =>
    tellTales({ liveValues: new Map(Object.entries(live)), dtcCodes })
      .filter((t) => t.lit)
      .map((t) => t.name);

  test.each([
    [{}, []],
    [{ voltage: 12.19 }, ['battery']],
    [{ voltage: 12.2 }, []],
    [{ coolant: 105 }, []],
    [{ coolant: 105.1 }, ['coolant']],
    [{ fuelLevel: 14.9 }, ['fuel']],
    [{ fuelLevel: 15 }, []],
    [{ rpm: 300 }, []],
    [{ rpm: 301 }, ['engine running']],
  ])('readings %o light %o', (live, names) => {
    // The limits themselves stay dark: 12.2, 105, 15 and 300 light nothing. A missing reading
    // lights no lamp either.
    expect(lit(live)).toEqual(names);
  });

  test('one stored trouble code lights the fault lamp amber', () => {
    const fault = tellTales({ liveValues: new Map(), dtcCodes: ['P0420'] })[0]!;
    expect(fault).toMatchObject({ name: 'fault codes', lit: true, color: 0xffffb300 });
  });
});
