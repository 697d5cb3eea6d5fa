import type { Frame } from '../canvas/instrument_canvas.tsx';
import { arcPath, circlePath, stroke } from '../canvas/paint_kit.ts';
import { white, withOpacity, type Argb } from '../theme/color.ts';

export interface RingLook {
  readonly color: Argb;
  /** Ring width, and its inset from the box edge. */
  readonly thickness: number;
}

/** A full-circle track with the eased share `frame.shown` drawn clockwise from twelve o'clock. */
export function paintRingGauge(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: RingLook,
  frame: Frame,
): void {
  const thickness = Number.isFinite(look.thickness) ? Math.max(0, look.thickness) : 0;
  const r = Math.min(width, height) / 2 - thickness;
  if (!(r > 0) || !Number.isFinite(r)) return;
  const cx = width / 2;
  const cy = height / 2;
  circlePath(ctx, cx, cy, r);
  stroke(ctx, thickness, withOpacity(white, 0.1));
  const share = frame.shown;
  if (share > 0) {
    arcPath(ctx, cx, cy, r, 270, 270 + Math.min(1, share) * 360);
    stroke(ctx, thickness, look.color, 'round');
  }
}
