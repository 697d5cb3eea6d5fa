import { clamp, whole } from '../../common/numbers.ts';

/**
 * Angles of the drawn instruments run from three o'clock clockwise (y grows downwards), in degrees;
 * a 270° dial starts at 135° and ends at 405°.
 */

export const toRad = (deg: number): number => (deg * Math.PI) / 180;

/** The painters take the one clamp from here too: not-a-number becomes the low end. */
export { clamp };

/** Share of the scale a value covers, 0..1; 0 for an empty or reversed scale. */
export function scaleFraction(v: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(max - min)) return 0;
  return clamp((v - min) / (max - min), 0, 1);
}

/** Angle of a value on a dial of `sweep` degrees starting at `start`. */
export function dialAngle(v: number, min: number, max: number, start = 135, sweep = 270): number {
  return start + sweep * scaleFraction(v, min, max);
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The point at `radius` from (cx, cy) on the angle `deg`. */
export function polar(cx: number, cy: number, radius: number, deg: number): Point {
  const a = toRad(deg);
  return { x: cx + radius * Math.cos(a), y: cy + radius * Math.sin(a) };
}

export interface TickScale {
  readonly min: number;
  readonly max: number;
  readonly majorStep: number;
  /** Tick intervals per major step. */
  readonly minorTicks: number;
  readonly labelDivisor: number;
  readonly redline?: number | undefined;
  /** The first and last numbered ticks get numerals too. */
  readonly labelEnds: boolean;
}

export interface Tick {
  readonly value: number;
  readonly major: boolean;
  readonly red: boolean;
  /** The numeral under a numbered tick, none on the others. */
  readonly numeral: string | undefined;
}

/** More ticks than this would be a scale nobody can read; such a scale draws none. */
const maxTicks = 1000;

/** The ticks of a scale from `min` to `max`, numbered every `majorStep`. */
export function dialTicks(scale: TickScale): Tick[] {
  const minor = Math.max(1, Math.round(scale.minorTicks));
  const step = scale.majorStep / minor;
  if (!(step > 0) || !(scale.max > scale.min)) return [];
  const count = Math.round((scale.max - scale.min) / step);
  if (!Number.isFinite(count) || count > maxTicks) return [];
  const ticks: Tick[] = [];
  for (let i = 0; i <= count; i++) {
    const value = scale.min + i * step;
    const major = i % minor === 0;
    const red = scale.redline !== undefined && value >= scale.redline;
    const numbered = major && (scale.labelEnds || (i > 0 && i < count));
    const label = whole(value / scale.labelDivisor);
    ticks.push({ value, major, red, numeral: numbered && Number.isFinite(label) ? String(label) : undefined });
  }
  return ticks;
}
