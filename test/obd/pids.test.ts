/*
 * Checks the table of live readings row by row: that codes, keys and requests agree with each
 * other, and that each formula gives known values for known bytes. The reference list is tied to
 * the table in both directions, so a new row fails until its readings are added. The columns used
 * for trips are checked for what a CSV header can hold.
 */
import { describe, expect, test } from 'vitest';
import { allPids, pidByCode } from '../../src/obd/pids.ts';

/**
 * Expects bytes parted by single spaces, so "0C 81" becomes 12 and 129, which as engine speed is
 * 3201 / 4 = 800.25.
 */
const bytesOf = (hex: string) => hex.split(' ').map((b) => parseInt(b, 16));

/**
 * Both ends of every decoder, from the data bytes after the "41 xx" header, and a reading in between
 * where the formula has one worth checking. Every row of the table needs its entry here.
 */
const references: Record<string, [string, number][]> = {
  rpm: [
    ['00 00', 0],
    ['FF FF', 16383.75],
    ['1A F8', 1726],
    ['0C 81', 800.25],
  ],
  speed: [
    ['00', 0],
    ['FF', 255],
  ],
  throttle: [
    ['00', 0],
    ['FF', 100],
  ],
  load: [
    ['00', 0],
    ['FF', 100],
  ],
  map: [
    ['00', 0],
    ['FF', 255],
  ],
  coolant: [
    ['00', -40],
    ['FF', 215],
  ],
  iat: [
    ['00', -40],
    ['FF', 215],
  ],
  stft: [
    ['00', -100],
    ['80', 0],
    ['FF', 99.21875],
  ],
  ltft: [
    ['00', -100],
    ['80', 0],
    ['FF', 99.21875],
  ],
  timing: [
    ['00', -64],
    ['FF', 63.5],
  ],
  maf: [
    ['00 00', 0],
    ['FF FF', 655.35],
  ],
  baro: [
    ['00', 0],
    ['FF', 255],
  ],
  voltage: [
    ['00 00', 0],
    ['FF FF', 65.535],
    ['37 14', 14.1],
  ],
  fuelLevel: [
    ['00', 0],
    ['FF', 100],
    ['9E', 61.96078431372549],
  ],
};

describe('parameter table', () => {
  test('codes and keys are unique, each row is found by its code, and its request names its PID', () => {
    expect(new Set(allPids.map((p) => p.key)).size).toBe(allPids.length);
    // A map keeps one entry for each code, so two rows with the same code would make it smaller
    // than the table.
    expect(pidByCode.size).toBe(allPids.length);
    for (const pid of allPids) {
      expect(pidByCode.get(pid.code)).toBe(pid);
      expect(pid.cmd).toMatch(/^01[0-9A-F]{2}$/);
      expect(parseInt(pid.cmd.slice(2), 16)).toBe(pid.code);
    }
    // The supported-PID bitmaps and the PIDs without a formula are no rows.
    expect(pidByCode.get(0x00)).toBeUndefined();
    expect(pidByCode.get(0x1f)).toBeUndefined();
  });

  test('every row has its reference readings, and every reference its row', () => {
    expect(Object.keys(references).sort()).toEqual(allPids.map((p) => p.key).sort());
  });

  test.each(allPids.map((pid) => [pid.key, pid] as const))('%s decodes its reference readings', (_key, pid) => {
    // A row without references would loop over nothing and pass here; the test above is what
    // catches it.
    for (const [hex, reading] of references[pid.key] ?? []) {
      // Ties the length of each reference to the number of bytes the row says it needs.
      expect(bytesOf(hex)).toHaveLength(pid.bytes);
      expect(pid.decode(bytesOf(hex))).toBeCloseTo(reading, 10);
    }
  });

  test('the trip columns have a label, a unit in plain text a CSV header can carry, and whole decimals', () => {
    for (const { trip } of allPids) {
      if (!trip) continue;
      expect(trip.label).not.toBe('');
      // Leaves out commas, quotes and spaces, and also the degree sign.
      expect(trip.unit).toMatch(/^[A-Za-z%/]+$/);
      expect(Number.isInteger(trip.decimals) && trip.decimals >= 0).toBe(true);
    }
  });
});
