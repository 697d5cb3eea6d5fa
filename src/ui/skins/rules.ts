import type { DashView } from '../dash_view.ts';
import { fmtBoost } from '../figures.ts';

/** Top of every engine-speed scale: the redline plus at least 500 rpm, up to the next thousand. */
export function rpmMax(redline: number): number {
  return Math.ceil((redline + 500) / 1000) * 1000;
}

/** Skins with a wide layout switch to it when their box is more than this many times as wide as high. */
export const wideRatio = 1.4;
/** The skins built round one big dial (Apex, Hyper, Cluster) go wide a little earlier. */
export const roundWideRatio = 1.3;

/** Numbered step of a speed scale: every 30 km/h up to a top of 180, every 40 above. */
export function speedLabelStep(speedMax: number): number {
  return speedMax <= 180 ? 30 : 40;
}

/** The controller's boost as "+0.35 bar", or "--". */
export function boostText(view: Pick<DashView, 'boostKpa'>): string {
  const text = fmtBoost(view.boostKpa);
  return text === '--' ? text : `${text} bar`;
}

/** The car gives a fuel level (from its own parameter or a manufacturer data block). */
export function hasFuel(view: Pick<DashView, 'liveValues'>): boolean {
  const v = view.liveValues.get('fuelLevel');
  return v !== undefined && !Number.isNaN(v);
}

/** A live reading, none when missing or not a number. */
export function live(view: Pick<DashView, 'liveValues'>, key: string): number | undefined {
  const v = view.liveValues.get(key);
  return v === undefined || Number.isNaN(v) ? undefined : v;
}
