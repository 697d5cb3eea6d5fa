import type { Frame } from '../canvas/instrument_canvas.tsx';
import { dialAngle, dialTicks, polar } from '../canvas/geometry.ts';
import { arcPath, centredText, stroke } from '../canvas/paint_kit.ts';
import { white, withOpacity, type Argb } from '../theme/color.ts';
import { addSpoke } from './spoke.ts';

/** Everything the engine-speed band depends on besides the eased engine speed. */
export interface ArcTachLook {
  /** Scale end (the engine-speed scale top). */
  readonly max: number;
  readonly redline: number;
  /** The fill below the redline (the accent). */
  readonly color: Argb;
}

const trackColor: Argb = 0xff2a2e33;
const redZoneColor: Argb = 0xff6e1616;
const overRedColor: Argb = 0xffff4a4a;
const redNumeralColor: Argb = 0xffff8a80;
/** Below this the engine is off and the band stays empty. */
const minShownRpm = 20;

/** Angle of an engine speed on the 270° band that starts at 135°. */
function arcTachAngle(look: ArcTachLook, rpm: number): number {
  return dialAngle(rpm, 0, look.max);
}

interface TachSegment {
  readonly from: number;
  readonly to: number;
  readonly color: Argb;
}

/** The lit stretches of the band at `rpm`: the accent up to the redline, bright red beyond it. */
export function arcTachFill(look: ArcTachLook, rpm: number): TachSegment[] {
  const segments: TachSegment[] = [];
  if (rpm > minShownRpm) segments.push({ from: 0, to: Math.min(rpm, look.redline), color: look.color });
  if (rpm > look.redline) segments.push({ from: look.redline, to: rpm, color: overRedColor });
  return segments;
}

/** Ticks every 200 rpm, long and numbered in thousands every 1000, light red from the redline. */
export function arcTachTicks(look: ArcTachLook) {
  return dialTicks({
    min: 0,
    max: look.max,
    majorStep: 1000,
    minorTicks: 5,
    labelDivisor: 1000,
    redline: look.redline,
    labelEnds: true,
  });
}

interface Band {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

function bandArc(ctx: CanvasRenderingContext2D, look: ArcTachLook, b: Band, from: number, to: number, c: Argb): void {
  arcPath(ctx, b.cx, b.cy, 0.9 * b.r, arcTachAngle(look, from), arcTachAngle(look, to));
  stroke(ctx, 0.14 * b.r, c);
}

function paintScale(ctx: CanvasRenderingContext2D, look: ArcTachLook, b: Band): void {
  const { cx, cy, r } = b;
  arcPath(ctx, cx, cy, 0.9 * r, 135, 405);
  stroke(ctx, 1.2, withOpacity(white, 0.24));
  const ticks = arcTachTicks(look);
  for (const major of [true, false]) {
    ctx.beginPath();
    for (const t of ticks) {
      if (t.major === major) addSpoke(ctx, cx, cy, 0.97 * r, (major ? 0.84 : 0.9) * r, arcTachAngle(look, t.value));
    }
    stroke(ctx, major ? 2.2 : 1, withOpacity(white, major ? 0.95 : 0.45));
  }
  for (const t of ticks) {
    if (t.numeral === undefined) continue;
    const at = polar(cx, cy, 0.72 * r, arcTachAngle(look, t.value));
    centredText(ctx, t.numeral, at.x, at.y, { size: 0.13 * r, weight: 700, color: t.red ? redNumeralColor : white });
  }
}

/**
 * The engine-speed band of the Arc skin: a dark track with the red zone, the fill in the accent up to
 * the redline and bright red beyond, then the ticks and numerals over it.
 */
export function paintArcTach(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: ArcTachLook,
  frame: Frame,
): void {
  if (!Number.isFinite(width) || !Number.isFinite(height)) return;
  const r = Math.min(width, height) / 2 - 6;
  if (!(r > 0)) return;
  const b: Band = { cx: width / 2, cy: height / 2, r };
  const key = JSON.stringify(look);
  frame.layers.draw(ctx, 'track', key, width, height, frame.dpr, (c) => {
    bandArc(c, look, b, 0, look.max, trackColor);
    bandArc(c, look, b, look.redline, look.max, redZoneColor);
  });
  const rpm = Number.isFinite(frame.shown) ? frame.shown : 0;
  for (const s of arcTachFill(look, rpm)) bandArc(ctx, look, b, s.from, s.to, s.color);
  frame.layers.draw(ctx, 'scale', key, width, height, frame.dpr, (c) => paintScale(c, look, b));
}
