/** Which engine readings get a tile, how each is written, and what colour it takes. */
import { allPids, type Pid } from '../../../obd/pids.ts';
import { scaleFraction } from '../../canvas/geometry.ts';
import { amber, bad, info, teal } from '../../theme/palette.ts';
import type { Argb } from '../../theme/color.ts';
import { decimals } from '../../../common/numbers.ts';

/** Engine speed and road speed are on the skins; every other reading gets a tile. */
const onTheSkins = new Set(['rpm', 'speed']);

/** The span of each tile's bar; a reading without one (barometric pressure) has no bar. */
// prettier-ignore
const ranges: Readonly<Record<string, readonly [low: number, high: number]>> = {
  throttle:  [0, 100],
  load:      [0, 100],
  map:       [0, 120],
  coolant:   [40, 120],
  iat:       [0, 80],
  stft:      [-25, 25],
  ltft:      [-25, 25],
  timing:    [-10, 40],
  maf:       [0, 30],
  voltage:   [11, 15],
  fuelLevel: [0, 100],
};

const oneDecimal = new Set(['voltage', 'maf']);

/** An idling engine turns well above this; a stopped one reads 0 or nothing. */
const runningRpm = 300;

export interface SensorTile {
  readonly pid: Pid;
  readonly value: number;
  readonly text: string;
  readonly color: Argb;
  /** Share of the bar filled, 0..1; undefined for a reading without a bar. */
  readonly fill: number | undefined;
}

export function sensorColor(key: string, value: number, rpm: number | undefined): Argb {
  const running = (rpm ?? 0) > runningRpm;
  switch (key) {
    case 'coolant':
      return value > 105 ? bad : value < 60 ? info : teal;
    case 'voltage':
      if (running) return value < 12.5 ? bad : value < 13.2 ? amber : teal;
      return value < 12.0 ? bad : teal;
    case 'stft':
    case 'ltft': {
      const size = Math.abs(value);
      return size > 20 ? bad : size > 10 ? amber : teal;
    }
    case 'fuelLevel':
      return value < 15 ? amber : teal;
    default:
      return teal;
  }
}

function sensorText(key: string, value: number): string {
  return decimals(value, oneDecimal.has(key) ? 1 : 0);
}

/** The tiles in table order, for the readings the live map holds. */
export function sensorTiles(live: ReadonlyMap<string, number>): SensorTile[] {
  const rpm = live.get('rpm');
  return allPids.flatMap((pid) => {
    const value = live.get(pid.key);
    if (onTheSkins.has(pid.key) || value === undefined) return [];
    const range = Object.hasOwn(ranges, pid.key) ? ranges[pid.key] : undefined;
    return [
      {
        pid,
        value,
        text: sensorText(pid.key, value),
        color: sensorColor(pid.key, value, rpm),
        fill: range ? scaleFraction(value, range[0], range[1]) : undefined,
      },
    ];
  });
}
