import type { Frame } from '../canvas/instrument_canvas.tsx';
import { dialTicks, polar, scaleFraction, type Tick } from '../canvas/geometry.ts';
import { blurred, centredText, stroke } from '../canvas/paint_kit.ts';
import { white, withOpacity, type Argb } from '../theme/color.ts';
import { addSpoke } from './spoke.ts';

/** Everything the lit-tick scale depends on besides the eased value. */
export interface ArcScaleLook {
  /** Scale end; the scale starts at 0. */
  readonly max: number;
  /** Value step between numbered ticks. */
  readonly majorStep: number;
  /** Tick intervals per numbered step. */
  readonly subdivisions: number;
  /** Numerals are tick values divided by it. */
  readonly labelDivisor: number;
  readonly startAngle: number;
  readonly sweepAngle: number;
  /** Lit ticks and the needle. */
  readonly color: Argb;
  /** Inner end of the needle, as a share of the radius. */
  readonly needleFrom: number;
}

/** A tick counts as reached a hair before the reading gets there, so 45.0 lights the tick at 45. */
const litMargin = 0.0001;

interface ScaleTick extends Tick {
  readonly lit: boolean;
}

/** The ticks of the scale, each lit once `shown` has reached it. */
export function arcScaleTicks(look: ArcScaleLook, shown: number): ScaleTick[] {
  return dialTicks({
    min: 0,
    max: look.max,
    majorStep: look.majorStep,
    minorTicks: look.subdivisions,
    labelDivisor: look.labelDivisor,
    labelEnds: true,
  }).map((t) => ({ ...t, lit: shown + litMargin >= t.value }));
}

/** Angle of a value: the start angle plus its share of the sweep. */
export function arcScaleAngle(look: ArcScaleLook, v: number): number {
  return look.startAngle + look.sweepAngle * scaleFraction(v, 0, look.max);
}

interface Sizes {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly minorW: number;
  readonly majorW: number;
  readonly glow: number;
}

function paintTicks(ctx: CanvasRenderingContext2D, look: ArcScaleLook, z: Sizes, ticks: ScaleTick[]): void {
  const { cx, cy, r } = z;
  const spoke = (t: Tick) => addSpoke(ctx, cx, cy, (t.major ? 0.84 : 0.91) * r, 0.98 * r, arcScaleAngle(look, t.value));
  const lit = ticks.filter((t) => t.lit);
  if (lit.length > 0) {
    blurred(ctx, z.glow, withOpacity(look.color, 0.3), () => {
      for (const major of [true, false]) {
        ctx.beginPath();
        lit.filter((t) => t.major === major).forEach(spoke);
        ctx.lineWidth = 2 * (major ? z.majorW : z.minorW);
        ctx.stroke();
      }
    });
  }
  const groups: [(t: ScaleTick) => boolean, number, Argb][] = [
    [(t) => t.lit && t.major, z.majorW, look.color],
    [(t) => t.lit && !t.major, z.minorW, look.color],
    [(t) => !t.lit && t.major, z.majorW, white],
    [(t) => !t.lit && !t.major, z.minorW, withOpacity(white, 0.7)],
  ];
  for (const [member, width, color] of groups) {
    ctx.beginPath();
    ticks.filter(member).forEach(spoke);
    stroke(ctx, width, color);
  }
  for (const t of ticks) {
    if (t.numeral === undefined) continue;
    const at = polar(cx, cy, 0.7 * r, arcScaleAngle(look, t.value));
    centredText(ctx, t.numeral, at.x, at.y, {
      size: 0.13 * r,
      weight: 700,
      color: white,
      glow: { color: withOpacity(look.color, 0.35), radius: 0.04 * r },
    });
  }
}

function paintNeedle(ctx: CanvasRenderingContext2D, look: ArcScaleLook, z: Sizes, deg: number): void {
  const { cx, cy, r } = z;
  const w = Math.max(3, 0.034 * r);
  const from = look.needleFrom * r;
  blurred(ctx, z.glow, withOpacity(look.color, 0.35), () => {
    ctx.beginPath();
    addSpoke(ctx, cx, cy, from, 0.9 * r, deg);
    ctx.lineWidth = 2 * w;
    ctx.lineCap = 'round';
    ctx.stroke();
  });
  ctx.beginPath();
  addSpoke(ctx, cx, cy, from, 0.9 * r, deg);
  stroke(ctx, w, look.color, 'round');
  ctx.beginPath();
  addSpoke(ctx, cx, cy, -0.06 * r, from, deg);
  stroke(ctx, w, withOpacity(look.color, 0.35), 'round');
}

/**
 * Room around the scale's square on each side, as a share of its side, so the glow of the outer tick
 * ends fades out instead of being cut square at the canvas edge.
 */
export const arcScaleBleed = 0.06;

/**
 * The ring of ticks that light up with their glow as the reading passes them, the numerals with a
 * coloured halo, and the glowing needle. The box is the scale's square grown by the bleed on every
 * side; R is half the square's width.
 */
export function paintArcScale(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: ArcScaleLook,
  frame: Frame,
): void {
  const r = width / (2 * (1 + 2 * arcScaleBleed));
  if (!(r > 0) || !Number.isFinite(r) || !(height > 0) || !Number.isFinite(height)) return;
  const z: Sizes = {
    cx: width / 2,
    cy: height / 2,
    r,
    minorW: Math.max(1.4, 0.011 * r),
    majorW: Math.max(2.6, 0.026 * r),
    glow: 0.035 * r,
  };
  const shown = Number.isFinite(frame.shown) ? frame.shown : 0;
  const ticks = arcScaleTicks(look, shown);
  // The ticks only change when one lights or goes dark, so they are kept until then.
  const litCount = ticks.filter((t) => t.lit).length;
  frame.layers.draw(ctx, 'ticks', `${JSON.stringify(look)}|${litCount}`, width, height, frame.dpr, (c) =>
    paintTicks(c, look, z, ticks),
  );
  paintNeedle(ctx, look, z, arcScaleAngle(look, shown));
}
