import { white, withOpacity, type Argb } from '../theme/color.ts';
import { bad } from '../theme/palette.ts';

/** The red of the last stretch of a segmented scale. */
export const segmentUnlit: Argb = withOpacity(white, 0.1);

/** Above this share of the scale a lit segment turns red. */
const redFrom = 0.86;

/** More segments than this would be a scale nobody can read; such a scale draws none. */
const maxSegments = 1000;

/** A drawable segment count: a whole number from 0 up to the most that can be read. */
function segmentCount(count: number): number {
  return Number.isFinite(count) && count > 0 ? Math.min(maxSegments, Math.round(count)) : 0;
}

/**
 * The colour of each of `count` segments at a lit share: segment i lights once the share reaches its
 * middle, (i + 0.5) / count, in `color`, or in red past 86 % of the scale; unlit segments are a faint
 * white. A share that is not a number lights nothing.
 */
export function segmentColors(count: number, fraction: number, color: Argb): Argb[] {
  const n = segmentCount(count);
  return Array.from({ length: n }, (_, i) => {
    if (!(fraction >= (i + 0.5) / n)) return segmentUnlit;
    return i / n > redFrom ? bad : color;
  });
}

/** Indices of the segments grouped by colour, so each colour is filled or stroked once. */
export function byColor(colors: readonly Argb[]): Map<Argb, number[]> {
  const groups = new Map<Argb, number[]>();
  colors.forEach((c, i) => {
    const group = groups.get(c);
    if (group) group.push(i);
    else groups.set(c, [i]);
  });
  return groups;
}
