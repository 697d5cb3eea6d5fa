/** How the skins write their figures. */
import { decimals, whole } from '../common/numbers.ts';

/** A reading as a whole number, "--" without one. */
export function n(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '--' : String(whole(value));
}

/** A reading with `places` decimals, "--" without one. */
export function withDecimals(value: number | undefined, places: number): string {
  return value === undefined || !Number.isFinite(value) ? '--' : decimals(value, places);
}

/** Boost in bar with its sign ("+0.35", "-0.62"), from kPa; "--" without a reading. */
export function fmtBoost(kpa: number | undefined): string {
  if (kpa === undefined || !Number.isFinite(kpa)) return '--';
  return `${kpa >= 0 ? '+' : '-'}${(Math.abs(kpa) / 100).toFixed(2)}`;
}
