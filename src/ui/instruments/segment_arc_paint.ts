import type { Frame } from '../canvas/instrument_canvas.tsx';
import { toRad } from '../canvas/geometry.ts';
import { css, type Argb } from '../theme/color.ts';
import { byColor, segmentColors } from './segment_rule.ts';

export interface SegmentArcLook {
  readonly color: Argb;
  readonly segments: number;
}

/** Margin between the box edge and the ring's centre line. */
const inset = 12;
/** Share of each segment's step that is lit; the rest is the gap after it. */
const segmentShare = 0.62;

/** A 270° ring of separate segments, lit up to the eased share `frame.shown`. */
export function paintSegmentArc(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: SegmentArcLook,
  frame: Frame,
): void {
  const r = Math.min(width, height) / 2 - inset;
  if (!(r > 0) || !Number.isFinite(r)) return;
  const cx = width / 2;
  const cy = height / 2;
  const colors = segmentColors(look.segments, frame.shown, look.color);
  const step = 270 / colors.length;
  ctx.lineWidth = 0.12 * r;
  ctx.lineCap = 'butt';
  for (const [color, indices] of byColor(colors)) {
    ctx.beginPath();
    for (const i of indices) {
      const from = toRad(135 + i * step);
      const start = { x: cx + r * Math.cos(from), y: cy + r * Math.sin(from) };
      ctx.moveTo(start.x, start.y);
      ctx.arc(cx, cy, r, from, from + toRad(segmentShare * step));
    }
    ctx.strokeStyle = css(color);
    ctx.stroke();
  }
}
