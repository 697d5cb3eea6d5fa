/*
 * Checks the table of engine parameters: its order, its lookup by code, and the conversion of data
 * bytes into values. The second test decodes two byte strings per parameter, mostly the ends of
 * its range, so a wrong scale or offset shows up.
 */
import { describe, expect, test } from 'vitest';
import { allPids, pidByCode } from '../../src/obd/pids.ts';

const bytesOf = (hex: string) => hex.split(' ').map((b) => parseInt(b, 16));

describe('parameter table', () => {
  test('holds the 14 parameters with unique codes and keys, each found by its code', () => {
    expect(allPids.map((p) => p.key)).toEqual([
      'rpm',
      'speed',
      'throttle',
      'load',
      'map',
      'coolant',
      'iat',
      'stft',
      'ltft',
      'timing',
      'maf',
      'baro',
      'voltage',
      'fuelLevel',
    ]);
    expect(new Set(allPids.map((p) => p.code)).size).toBe(14);
    // A duplicate code would overwrite an entry in the map and make it smaller than the table.
    expect(pidByCode.size).toBe(14);
    for (const pid of allPids) {
      expect(pidByCode.get(pid.code)).toBe(pid);
      expect(pid.cmd).toMatch(/^01[0-9A-F]{2}$/);
      // The command is "01" plus the code in hex, so the two cannot drift apart.
      expect(parseInt(pid.cmd.slice(2), 16)).toBe(pid.code);
    }
    expect(pidByCode.get(0x1f)).toBeUndefined();
    expect(allPids.filter((p) => p.fast).map((p) => p.key)).toEqual(['rpm', 'speed', 'throttle', 'load', 'map']);
  });

  // Both ends of every decoder, from the data bytes after the "41 xx" header.
  test.each([
    ['rpm', '00 00', 0, 'FF FF', 16383.75],
    ['rpm', '1A F8', 1726, '0C 81', 800.25],
    ['speed', '00', 0, 'FF', 255],
    ['throttle', '00', 0, 'FF', 100],
    ['load', '00', 0, 'FF', 100],
    ['map', '00', 0, 'FF', 255],
    ['coolant', '00', -40, 'FF', 215],
    ['iat', '00', -40, 'FF', 215],
    ['stft', '00', -100, 'FF', 99.21875],
    ['ltft', '80', 0, 'FF', 99.21875],
    ['timing', '00', -64, 'FF', 63.5],
    ['maf', '00 00', 0, 'FF FF', 655.35],
    ['baro', '00', 0, 'FF', 255],
    ['voltage', '00 00', 0, '37 14', 14.1],
    ['fuelLevel', '00', 0, '9E', 61.96078431372549],
  ])('%s decodes %s as %d and %s as %d', (key, lowHex, low, highHex, high) => {
    const pid = allPids.find((p) => p.key === key)!;
    // The sample must have the declared number of bytes, because the decoder indexes into them: 1A
    // F8 is 6904, and 6904 / 4 = 1726 rpm.
    expect(bytesOf(lowHex)).toHaveLength(pid.bytes);
    expect(pid.decode(bytesOf(lowHex))).toBeCloseTo(low, 10);
    expect(pid.decode(bytesOf(highHex))).toBeCloseTo(high, 10);
  });
});
