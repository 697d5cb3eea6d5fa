import type { Frame } from '../canvas/instrument_canvas.tsx';
import { scaleFraction } from '../canvas/geometry.ts';
import { arcPath, stroke } from '../canvas/paint_kit.ts';
import { white, withOpacity, type Argb } from '../theme/color.ts';
import { bad } from '../theme/palette.ts';

export interface ArcLook {
  /** Scale end; the scale starts at 0. */
  readonly max: number;
  /** From this value on the arc turns red. */
  readonly redline: number | undefined;
  readonly color: Argb;
}

const trackWidth = 10;

/** Colour of the value arc at a shown value: red from the redline on. */
export function arcColor(look: ArcLook, shown: number): Argb {
  return look.redline !== undefined && shown >= look.redline ? bad : look.color;
}

/** A plain 270° arc lit from its start to the eased value `frame.shown`, in a centred square. */
export function paintArcGauge(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: ArcLook,
  frame: Frame,
): void {
  const r = Math.min(width, height) / 2 - trackWidth;
  if (!(r > 0) || !Number.isFinite(r)) return;
  const cx = width / 2;
  const cy = height / 2;
  arcPath(ctx, cx, cy, r, 135, 405);
  stroke(ctx, trackWidth, withOpacity(white, 0.12), 'round');
  const share = scaleFraction(frame.shown, 0, look.max);
  if (share > 0) {
    arcPath(ctx, cx, cy, r, 135, 135 + share * 270);
    stroke(ctx, trackWidth, arcColor(look, frame.shown), 'round');
  }
}
