import { css, type Argb } from '../theme/color.ts';
import { byColor, segmentColors } from './segment_rule.ts';

export interface SegmentBarLook {
  /** Lit share; not clamped, so a share beyond 0..1 simply lights none or all. */
  readonly fraction: number;
  readonly color: Argb;
  readonly count: number;
}

/** Room on either side of each segment. */
const gap = 1;
const radius = 2;

/** A full-width row of equal segments, as high as the box. */
export function paintSegmentBar(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: SegmentBarLook,
): void {
  const colors = segmentColors(look.count, look.fraction, look.color);
  if (colors.length === 0 || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return;
  const pitch = width / colors.length;
  const w = pitch - 2 * gap;
  if (!(w > 0)) return;
  for (const [color, indices] of byColor(colors)) {
    ctx.beginPath();
    for (const i of indices) ctx.roundRect(i * pitch + gap, 0, w, height, Math.min(radius, w / 2, height / 2));
    ctx.fillStyle = css(color);
    ctx.fill();
  }
}
