/*
 * Paints the round dial in one of two styles, chosen by whether the look has a glow colour. Each
 * frame turns the eased value into an angle and stacks fixed layers with freshly drawn moving
 * parts between them: needle between base and hub in the classic style, lit arc and needle between
 * base, marks and hub in the neon one. The fixed layers are keyed by the whole look, so they must
 * not depend on the value. A shared geometry gives centre, radius and the value-to-angle mapping,
 * and lengths are mostly shares of the radius.
 */
import { black, css, lerpColor, white, withOpacity, type Argb } from '../theme/color.ts';
import type { Frame } from '../canvas/instrument_canvas.tsx';
import { dialAngle, dialTicks, polar, toRad, type Tick } from '../canvas/geometry.ts';
import { arcPath, blurred, centredText, circlePath, stroke, sweepGradient, withShadow } from '../canvas/paint_kit.ts';
import { classicRed, signalRed } from '../theme/palette.ts';

export type DialFace = 'dark' | 'light' | 'red' | 'blue';

/** Face gradients, inner to outer colour. */
export const dialFaces: Record<DialFace, readonly [Argb, Argb]> = {
  dark: [0xff22262c, 0xff07080a],
  light: [0xffffffff, 0xffd5d9dd],
  red: [0xffc21a24, 0xff4a050a],
  blue: [0xff12306b, 0xff030814],
};

/** Everything the dial's drawing depends on besides the eased value. */
export interface PremiumLook {
  readonly min: number;
  readonly max: number;
  /**
   * The scale fields, from `min` to `labelEnds` along with `redline`, are read by `dialTicks`,
   * which receives the look itself, so their names have to match its parameters.
   */
  readonly majorStep: number;
  readonly minorTicks: number;
  readonly labelDivisor: number;
  readonly labelEnds: boolean;
  readonly face: DialFace;
  readonly needleColor: Argb;
  readonly redline: number | undefined;
  readonly bandFrom: number | undefined;
  readonly bandTo: number | undefined;
  readonly bandColor: Argb;
  readonly ringColor: Argb | undefined;
  /**
   * Being defined at all selects the neon style, whatever the colour.
   */
  readonly glowColor: Argb | undefined;
  readonly faceColor: Argb | undefined;
  readonly haloColor: Argb | undefined;
}

/**
 * The first and last stops are equal, so the sweep closes without a visible seam.
 */
const bezelStops: readonly Argb[] = [0xff454a52, 0xff0c0d0f, 0xff30343a, 0xff0c0d0f, 0xff454a52];

interface Geometry {
  readonly cx: number;
  readonly cy: number;
  /** Radius of the whole dial. */
  readonly r: number;
  /**
   * Takes a scale value and returns degrees, which `polar` and `arcPath` use directly and
   * `needlePath` converts to radians.
   */
  readonly angle: (v: number) => number;
}

/**
 * Room left around the dial on each side, as a share of its diameter, so glows and shadows can spill
 * past the rim instead of being cut off square at the canvas edge.
 */
export const dialBleed = 0.1;

/** The dial: a square of the smaller side (less the bleed), centred; nothing when there is no room. */
export function paintPremiumDial(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: PremiumLook,
  frame: Frame,
): void {
  // Takes the bleed off both sides: a 240 px canvas gives s = 200 and r = 100, leaving 20 px
  // around the rim for glows.
  const s = Math.min(width, height) / (1 + 2 * dialBleed);
  // The negated test also catches NaN, which a plain s <= 0 would let through.
  if (!(s > 0) || !Number.isFinite(s)) return;
  const g: Geometry = {
    cx: width / 2,
    cy: height / 2,
    r: s / 2,
    angle: (v) => dialAngle(v, look.min, look.max),
  };
  // The key holds the look but not the reading, so a moving needle leaves it unchanged. Anything
  // new that a layer draws from has to be part of the look, or an outdated layer could be shown.
  const key = JSON.stringify(look);
  const layer = (name: string, paint: (c: CanvasRenderingContext2D) => void) =>
    frame.layers.draw(ctx, name, key, width, height, frame.dpr, paint);
  const valueDeg = g.angle(Number.isFinite(frame.shown) ? frame.shown : look.min);
  // The order is the stacking: the cap and glass of the top layer have to come after the needle to
  // cover its pivot.
  if (look.glowColor === undefined) {
    layer('classic-base', (c) => paintClassicBase(c, g, look));
    paintClassicNeedle(ctx, g, look.needleColor, valueDeg);
    layer('classic-top', (c) => paintClassicTop(c, g, look.needleColor));
  } else {
    const glow = look.glowColor;
    // The lit arc lies under the marks, so the red zone, ticks and numerals stay readable over it;
    // the hub comes last.
    layer('neon-base', (c) => paintNeonBase(c, g, look, glow));
    paintNeonValueArc(ctx, g, glow, valueDeg);
    layer('neon-marks', (c) => paintNeonMarks(c, g, look, glow));
    paintNeonNeedle(ctx, g, glow, valueDeg);
    layer('neon-hub', (c) => paintNeonHub(c, g, glow));
  }
}

function disc(ctx: CanvasRenderingContext2D, g: Geometry, radius: number, fill: string | CanvasGradient): void {
  circlePath(ctx, g.cx, g.cy, radius);
  ctx.fillStyle = fill;
  ctx.fill();
}

function paintHalo(ctx: CanvasRenderingContext2D, g: Geometry, look: PremiumLook): void {
  if (look.haloColor !== undefined) disc(ctx, g, 0.94 * g.r, css(look.haloColor, 0.16));
}

/**
 * Compares with undefined rather than testing truth, so a band that starts at 0 counts. The type
 * guard lets callers pass both ends to `angle` without further checks.
 */
function hasBand(look: PremiumLook): look is PremiumLook & { bandFrom: number; bandTo: number } {
  return look.bandFrom !== undefined && look.bandTo !== undefined;
}

/**
 * Only builds the path; the caller strokes it with the width and colour for that kind of tick.
 */
function tickLine(ctx: CanvasRenderingContext2D, g: Geometry, tick: Tick, outer: number, inner: number): void {
  const a = polar(g.cx, g.cy, outer, g.angle(tick.value));
  const b = polar(g.cx, g.cy, inner, g.angle(tick.value));
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
}

function paintClassicBase(ctx: CanvasRenderingContext2D, g: Geometry, look: PremiumLook): void {
  const { cx, cy, r } = g;
  paintHalo(ctx, g, look);
  if (look.ringColor === undefined) {
    // Fills the full disc, but the face drawn later covers it out to 0.92 r, so only a rim of 0.08
    // r remains as the bezel.
    disc(ctx, g, r, sweepGradient(ctx, cx, cy, 0, bezelStops));
  } else {
    const ring = look.ringColor;
    // The wide blurred stroke goes down first and the thin sharp ring on top, which makes the ring
    // look lit.
    blurred(ctx, 7, withOpacity(ring, 0.55), () => {
      circlePath(ctx, cx, cy, 0.96 * r);
      ctx.lineWidth = 0.07 * r;
      ctx.stroke();
    });
    circlePath(ctx, cx, cy, 0.96 * r);
    stroke(ctx, 0.03 * r, ring);
  }
  const d = 0.92 * r;
  const [inner, outer] =
    look.faceColor !== undefined ? [look.faceColor, lerpColor(look.faceColor, black, 0.88)] : dialFaces[look.face];
  // The light sits up and to the left of the centre. The farthest face point is about 1.43 d away
  // and the gradient is 2.1 d long, so the face gets only about two thirds of the way to the outer
  // colour.
  const fx = cx - 0.25 * d;
  const fy = cy - 0.35 * d;
  const faceFill = ctx.createRadialGradient(fx, fy, 0, fx, fy, 1.05 * 2 * d);
  faceFill.addColorStop(0, css(inner));
  faceFill.addColorStop(1, css(outer));
  disc(ctx, g, d, faceFill);
  circlePath(ctx, cx, cy, d);
  stroke(ctx, 2, withOpacity(black, 0.55));
  if (hasBand(look)) {
    const from = g.angle(look.bandFrom);
    const to = g.angle(look.bandTo);
    // Three thin lines, at 80, 77 and 74 px for r = 100, fade inwards from full to 0.64 opacity.
    [0.8, 0.77, 0.74].forEach((k, i) => {
      arcPath(ctx, cx, cy, k * r, from, to);
      stroke(ctx, 1.6, withOpacity(look.bandColor, [1, 0.82, 0.64][i]!));
    });
  }
  // Drawn before the ticks so that they stay visible on top of the red arc.
  if (look.redline !== undefined) {
    arcPath(ctx, cx, cy, 0.855 * r, g.angle(look.redline), g.angle(look.max));
    stroke(ctx, 0.045 * r, classicRed);
  }
  const ticks = dialTicks(look);
  for (const tick of ticks) {
    tickLine(ctx, g, tick, 0.86 * r, (tick.major ? 0.76 : 0.81) * r);
    // Red wins over the major and minor colours, so all ticks in the red zone look alike except
    // for width and length.
    const color = tick.red ? classicRed : tick.major ? white : withOpacity(white, 0.5);
    stroke(ctx, tick.major ? 2.4 : 1.1, color, 'round');
  }
  for (const tick of ticks) {
    if (tick.numeral === undefined) continue;
    const p = polar(cx, cy, 0.63 * r, g.angle(tick.value));
    centredText(ctx, tick.numeral, p.x, p.y, { size: 0.17 * r, weight: 600, color: tick.red ? classicRed : white });
  }
}

/** The tapered needle: a tip, two shoulders at the centre and a short tail. */
function needlePath(ctx: CanvasRenderingContext2D, g: Geometry, deg: number): void {
  // (dx, dy) points along the needle and (nx, ny) across it. For r = 100 the tip lies 80 px out,
  // the shoulders 2.8 px to each side of the centre, and the tail 17 px behind it, about 2 px to
  // each side.
  const { cx, cy, r } = g;
  const a = toRad(deg);
  const dx = Math.cos(a);
  const dy = Math.sin(a);
  const nx = -dy;
  const ny = dx;
  const w = 0.028 * r;
  const tx = cx - 0.17 * r * dx;
  const ty = cy - 0.17 * r * dy;
  ctx.beginPath();
  ctx.moveTo(cx + 0.8 * r * dx, cy + 0.8 * r * dy);
  ctx.lineTo(cx + w * nx, cy + w * ny);
  ctx.lineTo(tx + 0.7 * w * nx, ty + 0.7 * w * ny);
  ctx.lineTo(tx - 0.7 * w * nx, ty - 0.7 * w * ny);
  ctx.lineTo(cx - w * nx, cy - w * ny);
  ctx.closePath();
}

function paintClassicNeedle(ctx: CanvasRenderingContext2D, g: Geometry, color: Argb, deg: number): void {
  needlePath(ctx, g, deg);
  ctx.fillStyle = css(color);
  // The shadow offset is fixed to the screen, not to the needle, so the light seems to come from
  // the upper left at every angle.
  withShadow(ctx, { color: withOpacity(black, 0.5), sigma: 3, dx: 0.02 * g.r, dy: 0.03 * g.r }, () => ctx.fill());
}

function paintClassicTop(ctx: CanvasRenderingContext2D, g: Geometry, needleColor: Argb): void {
  const { cx, cy, r } = g;
  const capFill = ctx.createRadialGradient(cx - 0.03 * r, cy - 0.03 * r, 0, cx - 0.03 * r, cy - 0.03 * r, 0.1 * r);
  capFill.addColorStop(0, css(0xff5a6068));
  capFill.addColorStop(1, css(0xff111316));
  disc(ctx, g, 0.1 * r, capFill);
  disc(ctx, g, 0.035 * r, css(needleColor));
  const d = 0.92 * r;
  // The clip has to be undone by the restore below, or it would limit later drawing on this
  // context.
  ctx.save();
  circlePath(ctx, cx, cy, d);
  ctx.clip();
  const top = cy - d;
  const glass = ctx.createLinearGradient(0, top, 0, top + d);
  glass.addColorStop(0, css(white, 0.1));
  glass.addColorStop(1, css(white, 0));
  ctx.beginPath();
  // The highlight reaches from the top of the face to its centre. At half height it is 0.9 d wide
  // to each side where the face has only about 0.87 d, and the clip trims that excess.
  ctx.ellipse(cx, top + d / 2, 0.9 * d, d / 2, 0, 0, Math.PI * 2);
  ctx.fillStyle = glass;
  ctx.fill();
  ctx.restore();
}

function paintNeonBase(ctx: CanvasRenderingContext2D, g: Geometry, look: PremiumLook, glow: Argb): void {
  const { cx, cy, r } = g;
  paintHalo(ctx, g, look);
  const backdrop = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.95 * r);
  backdrop.addColorStop(0, css(black, 0));
  backdrop.addColorStop(1, css(black, 0.35));
  disc(ctx, g, 0.95 * r, backdrop);
  // The unlit track spans 270 degrees, from lower left over the top to lower right; the lit arc
  // starts at the same 135 degrees and uses the same radius.
  arcPath(ctx, cx, cy, 0.93 * r, 135, 405);
  stroke(ctx, 0.03 * r, withOpacity(glow, 0.2), 'round');
}

/** The lit arc from the start of the scale to the reading; none while the reading sits at the start. */
function paintNeonValueArc(ctx: CanvasRenderingContext2D, g: Geometry, glow: Argb, deg: number): void {
  // Round caps would leave a glowing dot on an almost empty arc. The limit of 0.01 rad is about
  // 0.57 degrees, so 135.5 draws nothing and 136 does.
  if (toRad(deg - 135) <= 0.01) return;
  const { cx, cy, r } = g;
  blurred(ctx, 0.07 * r, withOpacity(glow, 0.75), () => {
    arcPath(ctx, cx, cy, 0.93 * r, 135, deg);
    ctx.lineWidth = 0.1 * r;
    ctx.lineCap = 'round';
    ctx.stroke();
  });
  arcPath(ctx, cx, cy, 0.93 * r, 135, deg);
  stroke(ctx, 0.04 * r, glow, 'round');
}

function paintNeonMarks(ctx: CanvasRenderingContext2D, g: Geometry, look: PremiumLook, glow: Argb): void {
  const { cx, cy, r } = g;
  // This arc shares the radius of the lit arc but is narrower, 3 px against 4 px at r = 100, so a
  // reading past the redline shows the glow colour along both edges of the red.
  if (look.redline !== undefined) {
    const from = g.angle(look.redline);
    const to = g.angle(look.max);
    blurred(ctx, 0.05 * r, withOpacity(signalRed, 0.6), () => {
      arcPath(ctx, cx, cy, 0.93 * r, from, to);
      ctx.lineWidth = 0.07 * r;
      ctx.lineCap = 'round';
      ctx.stroke();
    });
    arcPath(ctx, cx, cy, 0.93 * r, from, to);
    stroke(ctx, 0.03 * r, signalRed, 'round');
  }
  if (hasBand(look)) {
    const from = g.angle(look.bandFrom);
    const to = g.angle(look.bandTo);
    // The band has no sharp stroke on top, so it stays a soft line just inside the outer ends of
    // the ticks.
    blurred(ctx, 1.5, withOpacity(look.bandColor, 0.9), () => {
      arcPath(ctx, cx, cy, 0.8 * r, from, to);
      ctx.lineWidth = 0.02 * r;
      ctx.lineCap = 'round';
      ctx.stroke();
    });
  }
  const ticks = dialTicks(look);
  for (const tick of ticks) {
    tickLine(ctx, g, tick, 0.84 * r, (tick.major ? 0.74 : 0.79) * r);
    const color = tick.red ? signalRed : tick.major ? white : withOpacity(glow, 0.5);
    stroke(ctx, tick.major ? 2.2 : 1.1, color);
  }
  for (const tick of ticks) {
    if (tick.numeral === undefined) continue;
    const p = polar(cx, cy, 0.6 * r, g.angle(tick.value));
    centredText(ctx, tick.numeral, p.x, p.y, {
      size: 0.17 * r,
      weight: 600,
      color: tick.red ? signalRed : white,
      glow: { color: withOpacity(tick.red ? signalRed : glow, 0.9), radius: 0.06 * r },
    });
  }
}

function paintNeonNeedle(ctx: CanvasRenderingContext2D, g: Geometry, glow: Argb, deg: number): void {
  const { cx, cy, r } = g;
  // The line begins outside the hub and ends at 0.7 r, just short of the major ticks, whose inner
  // ends lie at 0.74 r.
  const a = polar(cx, cy, 0.16 * r, deg);
  const b = polar(cx, cy, 0.7 * r, deg);
  const line = () => {
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
  };
  blurred(ctx, 0.05 * r, withOpacity(glow, 0.7), () => {
    line();
    ctx.lineWidth = 0.07 * r;
    ctx.lineCap = 'round';
    ctx.stroke();
  });
  line();
  stroke(ctx, 0.022 * r, white);
}

function paintNeonHub(ctx: CanvasRenderingContext2D, g: Geometry, glow: Argb): void {
  // A blurred disc gives the light, and the smaller white one on top is its bright core.
  blurred(ctx, 0.04 * g.r, withOpacity(glow, 0.8), () => {
    circlePath(ctx, g.cx, g.cy, 0.05 * g.r);
    ctx.fill();
  });
  disc(ctx, g, 0.028 * g.r, css(white));
}
