import type { Frame } from '../canvas/instrument_canvas.tsx';
import { clamp } from '../canvas/geometry.ts';
import { font } from '../canvas/paint_kit.ts';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';
import { bad } from '../theme/palette.ts';

/** The bar's pressure range in kPa: full vacuum to two bar of boost. */
export const boostMinKpa = -100;
export const boostMaxKpa = 200;
/** Boost from here on is over-boost. */
const overBoostKpa = 150;

/** Room under the bar for the scale figures. */
const figureRoom = 14;
const figureSize = 10;

const vacuumBlue: Argb = 0xff4fc3f7;
const boostAmber: Argb = 0xffffb300;

export interface BoostBarLook {
  /** Boost in kPa; none draws no fill (the eased figure is ignored). */
  readonly boost: number | undefined;
  /** Held peak boost in kPa. */
  readonly peak: number | undefined;
  /** Fill colour at zero boost. */
  readonly color: Argb;
}

/** The scale figures in bar, whole at every full bar. */
export const boostFigures: readonly { readonly kpa: number; readonly text: string }[] = [
  -100, -50, 0, 50, 100, 150, 200,
].map((kpa) => ({ kpa, text: kpa % 100 === 0 ? String(kpa / 100) : (kpa / 100).toFixed(1) }));

/** x of a pressure on a bar `width` wide: −100 kPa at the left edge, 0 at a third, 200 at the right edge. */
export function boostX(kpa: number, width: number): number {
  return ((kpa - boostMinKpa) / (boostMaxKpa - boostMinKpa)) * width;
}

interface BoostFill {
  readonly left: number;
  readonly right: number;
  /** Gradient colours from the left edge to the right edge. */
  readonly from: Argb;
  readonly to: Argb;
}

/** The fill between zero and the reading: blue toward vacuum, the accent running to amber or red with boost. */
export function boostFill(kpa: number, width: number, color: Argb): BoostFill {
  const v = clamp(kpa, boostMinKpa, boostMaxKpa);
  const zero = boostX(0, width);
  const at = boostX(v, width);
  if (v < 0) return { left: at, right: zero, from: withOpacity(vacuumBlue, 0.4), to: vacuumBlue };
  return { left: zero, right: at, from: color, to: v > overBoostKpa ? bad : boostAmber };
}

/** Left edge of a figure centred on `x` but kept inside the box; a figure wider than the box starts at 0. */
export function figureLeft(x: number, textW: number, width: number): number {
  return Math.max(0, Math.min(x - textW / 2, width - textW));
}

function roundedTrack(ctx: CanvasRenderingContext2D, width: number, barH: number): void {
  ctx.beginPath();
  ctx.roundRect(0, 0, width, barH, Math.min(6, width / 2, barH / 2));
}

function verticalLine(
  ctx: CanvasRenderingContext2D,
  x: number,
  y0: number,
  y1: number,
  w: number,
  style: string,
): void {
  ctx.beginPath();
  ctx.moveTo(x, y0);
  ctx.lineTo(x, y1);
  ctx.lineWidth = w;
  ctx.strokeStyle = style;
  ctx.stroke();
}

/** The horizontal boost bar from −1 to +2 bar with its zones, fill, peak marker, zero line and figures. */
export function paintBoostBar(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: BoostBarLook,
  frame: Frame,
): void {
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return;
  const barH = Math.max(0, height - figureRoom);
  if (barH > 0) {
    ctx.save();
    roundedTrack(ctx, width, barH);
    ctx.fillStyle = css(white, 0.1);
    ctx.fill();
    ctx.clip();
    ctx.fillStyle = css(vacuumBlue, 0.1);
    ctx.fillRect(0, 0, boostX(0, width), barH);
    ctx.fillStyle = css(bad, 0.18);
    ctx.fillRect(boostX(overBoostKpa, width), 0, width - boostX(overBoostKpa, width), barH);
    if (look.boost !== undefined && Number.isFinite(frame.shown)) {
      const fill = boostFill(frame.shown, width, look.color);
      // A sliver still gets a gradient a pixel wide, so it never degenerates to a point.
      const gradient = ctx.createLinearGradient(fill.left, 0, Math.max(fill.right, fill.left + 1), 0);
      gradient.addColorStop(0, css(fill.from));
      gradient.addColorStop(1, css(fill.to));
      ctx.fillStyle = gradient;
      ctx.fillRect(fill.left, 0, fill.right - fill.left, barH);
    }
    ctx.restore();
    if (look.peak !== undefined && !Number.isNaN(look.peak)) {
      verticalLine(ctx, boostX(clamp(look.peak, boostMinKpa, boostMaxKpa), width), 0, barH, 2.5, css(white));
    }
  }
  verticalLine(ctx, boostX(0, width), -2, barH + 2, 1.5, css(white, 0.54));
  ctx.font = font(figureSize);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillStyle = css(white, 0.38);
  for (const figure of boostFigures) {
    const w = ctx.measureText(figure.text).width;
    ctx.fillText(figure.text, figureLeft(boostX(figure.kpa, width), w, width), barH + 2);
  }
}
