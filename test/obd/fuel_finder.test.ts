/*
 * Checks how the fuel level is located in raw data blocks: from readings that pair a gauge level
 * with the blocks read at that moment, the finder picks the bytes that follow the gauge in a
 * straight line. The readings are built so that the right field is known beforehand. The source it
 * returns is then tested alone, for its request, its decoding and its JSON form.
 */
import { describe, expect, test } from 'vitest';
import { FuelFinder, FuelSnap, FuelSource } from '../../src/obd/fuel_finder.ts';

/**
 * Two digits for each byte, so 7 becomes 07; without the padding all later byte positions would
 * shift.
 */
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
/**
 * Takes the level as a fraction from 0 to 1, and the blocks as bytes under a "service:id" key.
 */
const snap = (fuel: number, regs: Record<string, number[]>) =>
  new FuelSnap(fuel, new Date('2026-01-01T00:00:00Z'), new Map(Object.entries(regs).map(([k, v]) => [k, hex(v)])));

describe('FuelFinder.needs', () => {
  // An undefined result means that the readings suffice. Four are needed, and they must also
  // spread: 0.5 to 0.62 is four readings but covers only 12 % of the tank.
  test.each([
    [[], 'Take 4 more readings at different fuel levels.'],
    [[0.1, 0.5, 0.9], 'Take 1 more reading at different fuel levels.'],
    [
      [0.5, 0.55, 0.6, 0.62],
      'The readings only cover 12 % of the tank. Take one at a clearly different level (for example after fuelling, or when low).',
    ],
    [[0.2, 0.4, 0.6, 0.8], undefined],
  ])('readings %j', (fuels, message) => {
    expect(FuelFinder.needs(fuels.map((f) => snap(f, {})))).toBe(message);
  });
});

describe('FuelFinder.find', () => {
  const levels = [0.2, 0.4, 0.6, 0.8];

  test('finds the byte that follows the gauge, ignoring constant and two-valued fields', () => {
    // Byte 3 is the level times 255, so 0.2 gives 51. The other bytes are two constants and one
    // that flips between 0 and 1.
    const snaps = levels.map((f, i) => snap(f, { '21:01': [7, i % 2, 9, [51, 102, 153, 204][i]!] }));
    const source = FuelFinder.find(snaps)!;
    expect([source.key, source.pos, source.width]).toEqual(['21:01', 3, 1]);
    // The result is in percent, hence 100 / 255: a raw 51 gives 20.
    expect(source.a).toBeCloseTo(100 / 255, 9);
    expect(source.b).toBeCloseTo(0, 9);
    expect(source.r).toBeCloseTo(1, 9);
  });

  test('too few readings, or a block missing from one reading, find nothing', () => {
    const field = [51, 102, 153, 204];
    expect(FuelFinder.find(levels.slice(0, 3).map((f, i) => snap(f, { '21:01': [field[i]!] })))).toBeUndefined();
    // The third reading lacks the block, so the field cannot be compared over all four.
    const gap = levels.map((f, i) => snap(f, i === 2 ? {} : { '22:F401': [field[i]!] }));
    expect(FuelFinder.find(gap)).toBeUndefined();
  });

  test('a field with a high correlation but one reading far off its neighbours fit is not chosen', () => {
    const fuels = [0.1, 0.3, 0.5, 0.7, 0.9];
    // r is about 0.98, but predicting the last reading from the other four misses it by about 17 points.
    const raw = [0, 77, 128, 179, 200];
    // The fit is made against percent, not fractions, to match the finder's scale.
    const f = FuelFinder._fit(
      raw,
      fuels.map((v) => v * 100),
    )!;
    // Shows that the refusal below is not due to a weak correlation.
    expect(Math.abs(f.correlation)).toBeGreaterThan(0.97);
    expect(FuelFinder.find(fuels.map((v, i) => snap(v, { '21:02': [raw[i]!] })))).toBeUndefined();
  });

  test('a one-byte field beats an equally good two-byte field by its smaller penalty', () => {
    const snaps = levels.map((f, i) => snap(f, { '21:01': [0, [51, 102, 153, 204][i]!] }));
    // Bytes 0..1 read as one 16-bit field fit exactly as well as byte 1 alone.
    const source = FuelFinder.find(snaps)!;
    // The high byte is 0, so both fields read 51, 102, 153 and 204, and only the width decides.
    expect([source.pos, source.width]).toEqual([1, 1]);
  });
});

describe('FuelSource', () => {
  const source = new FuelSource('22:F40D', 1, 2, 0.01, -5, 0.99);

  test('names its request and reads its field, clamped to 0..100', () => {
    expect([source.service, source.id, source.request]).toEqual(['22', 'F40D', '22F40D']);
    // Skips byte 0, reads 1388 as 5000, and 5000 × 0.01 − 5 is 45. FFFF would give about 650 and
    // is cut to 100.
    expect(source.valueOf('00' + '1388')).toBe(45);
    expect(source.valueOf('00FFFF')).toBe(100);
    // Only one byte is left after the position, and the field needs two.
    expect(source.valueOf('0013')).toBeUndefined();
  });

  test('JSON keeps every member; a missing required member fails, optional ones default', () => {
    expect(FuelSource.fromJson(source.toJson())).toEqual(source);
    expect(() => FuelSource.fromJson({ key: '21:01', a: 1, b: 0 })).toThrow(
      'Fuel source without "key", "pos", "a" or "b"',
    );
    const minimal = FuelSource.fromJson({ key: '21:01', pos: 2, a: 1, b: 0 });
    expect([minimal.width, minimal.r]).toEqual([1, 0]);
  });

  test('FuelSnap JSON round-trips, needs "fuel", and takes now for a bad time', () => {
    const s = snap(0.5, { '21:01': [1, 2] });
    // Goes through real JSON text, so the date must survive as a string.
    expect(FuelSnap.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
    expect(() => FuelSnap.fromJson({ regs: {} })).toThrow('Fuel reading without "fuel"');
    // Taken before the call, so the replacement time cannot be earlier.
    const before = Date.now();
    expect(FuelSnap.fromJson({ fuel: 0.3, at: 'garbage' }).at.getTime()).toBeGreaterThanOrEqual(before);
  });
});
