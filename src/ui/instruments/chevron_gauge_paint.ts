import type { Frame } from '../canvas/instrument_canvas.tsx';
import { addStops, font } from '../canvas/paint_kit.ts';
import { whole } from '../../common/numbers.ts';
import { css, white, type Argb } from '../theme/color.ts';

/** Everything the bow-shaped band depends on besides the eased share. */
export interface ChevronLook {
  readonly max: number;
  /** Value step between ticks; every tick is numbered. */
  readonly majorStep: number;
  /** Numerals are values divided by it. */
  readonly labelDivisor: number;
  /** The bow bulges to the left (ticks on the left); false mirrors it. */
  readonly left: boolean;
  /** The fill gradient from the bottom of the band to its top. */
  readonly colors: readonly Argb[];
}

/** Points along each edge of a stretch of the band. */
const edgeSteps = 36;
/** More ticks than this would be unreadable; such a scale gets none. */
const maxTicks = 200;
/** Below this share the band shows no fill. */
const minFillShare = 0.003;

interface BandPoint {
  readonly outer: number;
  readonly inner: number;
  readonly y: number;
}

/**
 * Where the band lies at share `p` (0 at the bottom, 1 at the top) of a `w` × `h` box: it rises from
 * 0.94 h to 0.06 h and its outer edge bulges 0.2 w outward in the middle; the band is 0.14 w wide.
 */
export function chevronPoint(w: number, h: number, left: boolean, p: number): BandPoint {
  const bulge = Math.abs(2 * p - 1);
  const outerLeft = 0.22 * w + 0.2 * w * bulge;
  const outer = left ? outerLeft : w - outerLeft;
  return { outer, inner: outer + (left ? 0.14 : -0.14) * w, y: 0.94 * h - p * 0.88 * h };
}

/** The closed outline of the band from share `p0` to `p1`: up the outer edge, back down the inner. */
function bandPath(ctx: CanvasRenderingContext2D, w: number, h: number, left: boolean, p0: number, p1: number) {
  ctx.beginPath();
  const at = (k: number) => chevronPoint(w, h, left, p0 + ((p1 - p0) * k) / edgeSteps);
  for (let k = 0; k <= edgeSteps; k++) {
    const p = at(k);
    if (k === 0) ctx.moveTo(p.outer, p.y);
    else ctx.lineTo(p.outer, p.y);
  }
  for (let k = edgeSteps; k >= 0; k--) {
    const p = at(k);
    ctx.lineTo(p.inner, p.y);
  }
  ctx.closePath();
}

interface ChevronTick {
  readonly share: number;
  readonly numeral: string;
}

/** A tick and numeral every `majorStep` from 0 to the top. */
export function chevronTicks(look: ChevronLook): ChevronTick[] {
  const n = Math.round(look.max / look.majorStep);
  if (!Number.isFinite(n) || n < 1 || n > maxTicks) return [];
  return Array.from({ length: n + 1 }, (_, i) => {
    const label = whole((i * look.majorStep) / look.labelDivisor);
    return { share: i / n, numeral: Number.isFinite(label) ? String(label) : '' };
  });
}

function paintScale(ctx: CanvasRenderingContext2D, w: number, h: number, look: ChevronLook): void {
  bandPath(ctx, w, h, look.left, 0, 1);
  ctx.fillStyle = css(white, 0.11);
  ctx.fill();
  ctx.lineWidth = 1.8;
  ctx.strokeStyle = css(white, 0.7);
  ctx.stroke();
  const out = look.left ? -1 : 1;
  const ticks = chevronTicks(look);
  ctx.beginPath();
  for (const t of ticks) {
    const p = chevronPoint(w, h, look.left, t.share);
    ctx.moveTo(p.outer, p.y);
    ctx.lineTo(p.outer + out * 0.04 * w, p.y);
  }
  ctx.lineWidth = 2;
  ctx.strokeStyle = css(white);
  ctx.stroke();
  ctx.font = font(0.075 * w, 600);
  ctx.textAlign = look.left ? 'right' : 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = css(white);
  for (const t of ticks) {
    const p = chevronPoint(w, h, look.left, t.share);
    ctx.fillText(t.numeral, p.outer + out * 0.05 * w, p.y);
  }
}

/**
 * The bow-shaped vertical band: its empty track and outline, the ticks and numerals on its outer side,
 * and the fill from the bottom up to the eased share, coloured by height rather than by share.
 */
export function paintChevronGauge(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: ChevronLook,
  frame: Frame,
): void {
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return;
  frame.layers.draw(ctx, 'scale', JSON.stringify(look), width, height, frame.dpr, (c) =>
    paintScale(c, width, height, look),
  );
  const share = Number.isFinite(frame.shown) ? Math.min(1, Math.max(0, frame.shown)) : 0;
  if (share <= minFillShare) return;
  bandPath(ctx, width, height, look.left, 0, share);
  ctx.fillStyle = addStops(ctx.createLinearGradient(0, 0.94 * height, 0, 0.06 * height), look.colors);
  ctx.fill();
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = css(white, 0.65);
  ctx.stroke();
}
