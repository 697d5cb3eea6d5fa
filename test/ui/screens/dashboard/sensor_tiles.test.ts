/*
 * Checks how live sensor values become dashboard tiles: the colour a value gets, and the text,
 * unit and bar of each tile. Colours are tested on both sides of their limits, because a reading
 * exactly on a limit belongs to one definite side.
 */
import { describe, expect, test } from 'vitest';
import { teal } from '../../../../src/ui/theme/palette.ts';
import { amber, bad, info } from '../../../../src/ui/theme/palette.ts';
import { sensorColor, sensorTiles } from '../../../../src/ui/screens/dashboard/sensor_tiles.ts';

describe('tile colours', () => {
  // Coolant stays teal from 60 to 105, both included. Voltage depends on the engine: 12.8 is fine
  // at 300 rpm or with rpm unknown, but amber at 800. Fuel trims are judged in both directions, so
  // -21 is as bad as 20.5.
  test.each<[string, number, number | undefined, number]>([
    ['coolant', 106, 800, bad],
    ['coolant', 105, 800, teal],
    ['coolant', 59, 800, info],
    ['coolant', 60, 800, teal],
    ['voltage', 12.8, undefined, teal],
    ['voltage', 12.8, 300, teal],
    ['voltage', 12.8, 800, amber],
    ['voltage', 11.9, 0, bad],
    ['voltage', 11.9, 800, bad],
    ['voltage', 12.4, 800, bad],
    ['voltage', 13.2, 800, teal],
    ['ltft', -11, 800, amber],
    ['ltft', -21, 800, bad],
    ['stft', 10, 800, teal],
    ['stft', 20.5, 800, bad],
    ['fuelLevel', 14.9, 800, amber],
    ['fuelLevel', 15, 800, teal],
    ['iat', 90, 800, teal],
  ])('%s %d with rpm %s', (key, value, rpm, color) => {
    expect(sensorColor(key, value, rpm)).toBe(color);
  });
});

describe('the tiles', () => {
  test('a car that answers only rpm and speed has no tiles', () => {
    expect(
      sensorTiles(
        new Map([
          ['rpm', 800],
          ['speed', 0],
        ]),
      ),
    ).toEqual([]);
  });

  test('tiles follow the parameter table, with their figures and bars', () => {
    // The map's order is deliberately unlike the expected one: voltage goes in first and comes out
    // last. rpm is present but gets no tile.
    const live = new Map([
      ['voltage', 14.06],
      ['baro', 101],
      ['coolant', 88],
      ['timing', -0.4],
      ['maf', 3.14],
      ['rpm', 820],
      ['throttle', 150],
    ]);
    const tiles = sensorTiles(live).map((t) => ({ key: t.pid.key, text: t.text, unit: t.pid.unit, fill: t.fill }));
    // A throttle of 150 keeps its text while the bar stops at 1. Timing of -0.4 rounds to "0"
    // without a minus sign. toEqual ignores undefined properties, so baro passes with its fill
    // undefined or absent.
    expect(tiles).toEqual([
      { key: 'throttle', text: '150', unit: '%', fill: 1 },
      { key: 'coolant', text: '88', unit: '°C', fill: 0.6 },
      { key: 'timing', text: '0', unit: '°', fill: expect.closeTo(0.192, 3) },
      { key: 'maf', text: '3.1', unit: 'g/s', fill: expect.closeTo(0.1047, 3) },
      { key: 'baro', text: '101', unit: 'kPa', fill: undefined },
      { key: 'voltage', text: '14.1', unit: 'V', fill: expect.closeTo(0.765, 3) },
    ]);
  });
});
