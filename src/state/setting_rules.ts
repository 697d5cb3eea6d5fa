/**
 * Where each setting starts, on a fresh install and for a new car, and the range it is held to. The
 * settings form holds what is typed to these ranges, and the loader holds what storage gives back.
 */
import { clamp } from '../common/numbers.ts';

/** A number setting: its starting value and the lowest and highest it may take. */
interface RangedSetting {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** The number held within the setting's range; not-a-number becomes its lowest. */
export function held(setting: RangedSetting, value: number): number {
  return clamp(value, setting.min, setting.max);
}

// ---- per car ----------------------------------------------------------------------------------

export const engineLitres: RangedSetting = { initial: 1.5, min: 0.6, max: 8 };
export const tankLitres: RangedSetting = { initial: 40, min: 10, max: 200 };
/** Below 3000 rpm the scale top and every shift lamp would sit near idle. */
export const redlineRpm: RangedSetting = { initial: 6000, min: 3000, max: 10000 };
/** The form keeps redlines in steps of this many rpm. */
export const redlineStep = 500;
/** The speed scale's top, km/h: one of `speedTops`. */
export const speedTopKmh = 180;
export const speedTops = [180, 200, 240] as const;
/** The engine's volumetric efficiency in the fuel estimate. */
export const volumetricEfficiency: RangedSetting = { initial: 0.8, min: 0.5, max: 1 };
/** The mileage calibration factor: 1 until the driver calibrates against the car's own figure. */
export const fuelScale: RangedSetting = { initial: 1, min: 0.2, max: 2 };

// ---- app-wide ---------------------------------------------------------------------------------

/** The fuel price per litre, in the driver's currency. */
export const pricePerLitre = 100;
/** How many minutes the car may stand still before its trip ends. */
export const stopEndMinutes: RangedSetting = { initial: 10, min: 2, max: 120 };
/** The head-up colour schemes there are; the screens hold a table of exactly this many. */
const hudSchemeCount = 6;
export const hudSchemeIndex: RangedSetting = { initial: 0, min: 0, max: hudSchemeCount - 1 };
export const autoConnectInitially = true;
export const recordLocationInitially = false;
