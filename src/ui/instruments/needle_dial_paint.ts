import type { Frame } from '../canvas/instrument_canvas.tsx';
import { dialAngle, dialTicks, polar, type Tick } from '../canvas/geometry.ts';
import { arcPath, blurred, centredText, circlePath, stroke } from '../canvas/paint_kit.ts';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';
import { addSpoke } from './spoke.ts';
import { bad } from '../theme/palette.ts';

/** Everything the plain round gauge depends on besides the eased value; its scale starts at 0. */
export interface NeedleLook {
  /** Scale end. */
  readonly max: number;
  /** Value step between numbered ticks; four unnumbered ticks lie between two numbered ones. */
  readonly majorStep: number;
  /** Start of the red zone; none = no red zone. */
  readonly redline: number | undefined;
  /** Tick values are divided by it for the numerals (1000 shows engine speed in thousands). */
  readonly labelDivisor: number;
  /** The needle (the accent). */
  readonly color: Argb;
}

/** The face at the centre, where the needle sweeps. */
export const needleFace: Argb = 0xff1c242c;
const faceEdge: Argb = 0xff0a0d11;
const hubColor: Argb = 0xff2a333c;

/** A red zone only for a redline that is a real number. */
function redlineOf(look: NeedleLook): number | undefined {
  return look.redline !== undefined && Number.isFinite(look.redline) ? look.redline : undefined;
}

/** Angle of a value on the 270° scale from 0 to `max`; values past either end sit at that end. */
export function needleAngle(look: Pick<NeedleLook, 'max'>, value: number): number {
  return dialAngle(value, 0, look.max);
}

/** Ticks every fifth of a numbered step, numbered on every numbered step from 0 to the end, red from the redline. */
export function needleTicks(look: NeedleLook): Tick[] {
  return dialTicks({
    min: 0,
    max: look.max,
    majorStep: look.majorStep,
    minorTicks: 5,
    labelDivisor: look.labelDivisor,
    redline: redlineOf(look),
    labelEnds: true,
  });
}

interface Disc {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/** The dial: a square of the smaller side, centred; nothing when there is no room. */
export function paintNeedleDial(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: NeedleLook,
  frame: Frame,
): void {
  const s = Math.min(width, height);
  if (!(s > 0) || !Number.isFinite(s)) return;
  // Everything is drawn in the square, so the cached scale is no bigger than the dial.
  ctx.translate((width - s) / 2, (height - s) / 2);
  const d: Disc = { cx: s / 2, cy: s / 2, r: s / 2 };
  const { color, ...scale } = look;
  frame.layers.draw(ctx, 'scale', JSON.stringify(scale), s, s, frame.dpr, (c) => paintScale(c, look, d));
  const value = Number.isFinite(frame.shown) ? frame.shown : 0;
  paintNeedle(ctx, d, color, needleAngle(look, value));
}

function paintScale(ctx: CanvasRenderingContext2D, look: NeedleLook, d: Disc): void {
  const { cx, cy, r } = d;
  const face = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  face.addColorStop(0, css(needleFace));
  face.addColorStop(1, css(faceEdge));
  circlePath(ctx, cx, cy, r);
  ctx.fillStyle = face;
  ctx.fill();
  circlePath(ctx, cx, cy, r - 1.5);
  stroke(ctx, 3, withOpacity(white, 0.12));
  const redline = redlineOf(look);
  if (redline !== undefined) {
    arcPath(ctx, cx, cy, 0.82 * r, needleAngle(look, redline), needleAngle(look, look.max));
    stroke(ctx, 0.04 * r, bad);
  }
  const ticks = needleTicks(look);
  // One path per kind of tick, so a scale of dozens of ticks is four strokes.
  const kinds: [major: boolean, red: boolean, color: Argb][] = [
    [false, false, withOpacity(white, 0.4)],
    [true, false, white],
    [false, true, bad],
    [true, true, bad],
  ];
  for (const [major, red, tickColor] of kinds) {
    const group = ticks.filter((t) => t.major === major && t.red === red);
    if (group.length === 0) continue;
    ctx.beginPath();
    for (const t of group) addSpoke(ctx, cx, cy, 0.9 * r, (major ? 0.8 : 0.85) * r, angle(t));
    stroke(ctx, major ? 2.6 : 1.2, tickColor);
  }
  for (const t of ticks) {
    if (t.numeral === undefined) continue;
    const at = polar(cx, cy, 0.64 * r, angle(t));
    centredText(ctx, t.numeral, at.x, at.y, { size: 0.13 * r, color: t.red ? bad : withOpacity(white, 0.75) });
  }

  function angle(t: Tick): number {
    return needleAngle(look, t.value);
  }
}

function paintNeedle(ctx: CanvasRenderingContext2D, d: Disc, color: Argb, deg: number): void {
  const { cx, cy, r } = d;
  const line = () => {
    ctx.beginPath();
    addSpoke(ctx, cx, cy, -0.12 * r, 0.78 * r, deg);
  };
  blurred(ctx, 6, withOpacity(color, 0.35), () => {
    line();
    ctx.lineWidth = 7;
    ctx.lineCap = 'round';
    ctx.stroke();
  });
  line();
  stroke(ctx, 3.2, color, 'round');
  circlePath(ctx, cx, cy, 0.06 * r);
  ctx.fillStyle = css(hubColor);
  ctx.fill();
  circlePath(ctx, cx, cy, 0.03 * r);
  ctx.fillStyle = css(color);
  ctx.fill();
}
