import type { Frame } from '../canvas/instrument_canvas.tsx';
import { polar, scaleFraction } from '../canvas/geometry.ts';
import { arcPath, blurred, centredText, circlePath, stroke } from '../canvas/paint_kit.ts';
import { black, css, white, withOpacity, type Argb } from '../theme/color.ts';
import { accentOn } from '../theme/look.ts';

export interface ApexLook {
  /** Scale end, rpm. */
  readonly max: number;
  /** Start of the glowing zone, rpm. */
  readonly redline: number;
  /** The accent. */
  readonly color: Argb;
}

/** The light face inside the bezel. */
export const apexFace: Argb = 0xfff4f5f6;

/** The glowing zone is drawn at this share over the face. */
const zoneOpacity = 0.9;

/** Ticks every this many rpm, numbered every second one. */
const tickStep = 500;
/** More ticks than this would be a scale nobody can read; such a scale draws none. */
const maxTicks = 1000;

/** Angle of an engine speed on the 300° scale that runs from 120° (lower left) to 60° (lower right). */
export function apexAngle(rpm: number, max: number): number {
  return 120 + 300 * scaleFraction(rpm, 0, max);
}

interface ApexTick {
  readonly rpm: number;
  readonly major: boolean;
  /** The thousands, on every major tick. */
  readonly numeral: string | undefined;
}

/** The ticks every 500 rpm up to the scale end; every second one is numbered in thousands. */
export function apexTicks(max: number): ApexTick[] {
  const n = Math.round(max / tickStep);
  if (!(n >= 0) || !Number.isFinite(n) || n > maxTicks) return [];
  return Array.from({ length: n + 1 }, (_, i) => ({
    rpm: i * tickStep,
    major: i % 2 === 0,
    numeral: i % 2 === 0 ? String(i / 2) : undefined,
  }));
}

interface Geometry {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/**
 * A sports tachometer: light face in a dark bezel, the zone from the redline glowing in the accent, a
 * glowing needle at the eased engine speed `frame.shown`, and a dark hub over the middle for the
 * skin's own figures.
 */
export function paintApexTach(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: ApexLook,
  frame: Frame,
): void {
  const r = Math.min(width, height) / 2;
  // Cached layers need a bounded box; an unbounded one gets nothing.
  if (!(r > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return;
  const g: Geometry = { cx: width / 2, cy: height / 2, r };
  const key = JSON.stringify(look);
  const layer = (name: string, paint: (c: CanvasRenderingContext2D) => void) =>
    frame.layers.draw(ctx, name, key, width, height, frame.dpr, paint);
  // The zone and needle in an accent the light face would swallow take a dark tone of it; the zone's
  // is sought only when the cached face is drawn anew.
  layer('apex-face', (c) => paintFace(c, g, look, accentOn(look.color, apexFace, zoneOpacity)));
  paintNeedle(
    ctx,
    g,
    accentOn(look.color, apexFace),
    apexAngle(Number.isFinite(frame.shown) ? frame.shown : 0, look.max),
  );
  layer('apex-hub', (c) => paintHub(c, g));
}

function disc(ctx: CanvasRenderingContext2D, g: Geometry, radius: number, fill: string | CanvasGradient): void {
  circlePath(ctx, g.cx, g.cy, radius);
  ctx.fillStyle = fill;
  ctx.fill();
}

function paintFace(ctx: CanvasRenderingContext2D, g: Geometry, look: ApexLook, accent: Argb): void {
  const { cx, cy, r } = g;
  disc(ctx, g, 0.99 * r, css(0xff1a1c20));
  circlePath(ctx, cx, cy, 0.99 * r);
  stroke(ctx, 0.02 * r, withOpacity(white, 0.24));
  disc(ctx, g, 0.92 * r, css(apexFace));
  const from = apexAngle(look.redline, look.max);
  const to = apexAngle(look.max, look.max);
  if (to > from) {
    blurred(ctx, 0.04 * r, withOpacity(accent, 0.3), () => {
      arcPath(ctx, cx, cy, 0.84 * r, from, to);
      ctx.lineWidth = 0.2 * r;
      ctx.lineCap = 'butt';
      ctx.stroke();
    });
    arcPath(ctx, cx, cy, 0.84 * r, from, to);
    stroke(ctx, 0.16 * r, withOpacity(accent, zoneOpacity));
  }
  const tickInk = withOpacity(black, 0.87);
  const ticks = apexTicks(look.max);
  for (const tick of ticks) {
    const deg = apexAngle(tick.rpm, look.max);
    const a = polar(cx, cy, (tick.major ? 0.78 : 0.82) * r, deg);
    const b = polar(cx, cy, 0.91 * r, deg);
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    stroke(ctx, (tick.major ? 0.02 : 0.01) * r, tickInk);
  }
  for (const tick of ticks) {
    if (tick.numeral === undefined) continue;
    const p = polar(cx, cy, 0.67 * r, apexAngle(tick.rpm, look.max));
    centredText(ctx, tick.numeral, p.x, p.y, { size: 0.12 * r, weight: 700, color: black });
  }
}

function paintNeedle(ctx: CanvasRenderingContext2D, g: Geometry, color: Argb, deg: number): void {
  const { cx, cy, r } = g;
  const a = polar(cx, cy, 0.5 * r, deg);
  const b = polar(cx, cy, 0.9 * r, deg);
  const line = () => {
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
  };
  blurred(ctx, 0.03 * r, withOpacity(color, 0.35), () => {
    line();
    ctx.lineWidth = 0.07 * r;
    ctx.lineCap = 'round';
    ctx.stroke();
  });
  line();
  stroke(ctx, 0.035 * r, color, 'round');
}

function paintHub(ctx: CanvasRenderingContext2D, g: Geometry): void {
  const { cx, cy, r } = g;
  blurred(ctx, 0.06 * r, withOpacity(black, 0.55), () => {
    circlePath(ctx, cx, cy + 0.035 * r, 0.6 * r);
    ctx.fill();
  });
  const fy = cy - 0.28 * r;
  const fill = ctx.createRadialGradient(cx, fy, 0, cx, fy, 1.12 * r);
  fill.addColorStop(0, css(0xff1b1d22));
  fill.addColorStop(1, css(0xff030304));
  disc(ctx, g, 0.56 * r, fill);
  circlePath(ctx, cx, cy, 0.56 * r);
  stroke(ctx, 0.018 * r, withOpacity(white, 0.3));
  circlePath(ctx, cx, cy, 0.545 * r);
  stroke(ctx, 0.008 * r, black);
}
