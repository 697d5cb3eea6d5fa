import { polar } from '../canvas/geometry.ts';

/**
 * Adds to the current path a line along the angle `deg` (from three o'clock, clockwise) from radius
 * `from` to radius `to` around (cx, cy); a negative radius lies behind the centre.
 */
export function addSpoke(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  from: number,
  to: number,
  deg: number,
): void {
  const a = polar(cx, cy, from, deg);
  const b = polar(cx, cy, to, deg);
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
}
