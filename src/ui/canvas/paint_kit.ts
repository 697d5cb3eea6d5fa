import { css, type Argb } from '../theme/color.ts';
import { toRad } from './geometry.ts';

/** The instruments' typeface; bundled with the app so the first frame already uses it. */
export const fontFamily = 'Roboto';

export function font(size: number, weight = 400): string {
  return `${weight} ${Math.max(0, size)}px ${fontFamily}`;
}

/** Gaussian sigma of a shadow given by its blur radius (the radius is the visible reach, sigma its spread). */
export function radiusToSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

/** Device pixels per user unit of the context's current transform. */
function deviceScale(ctx: CanvasRenderingContext2D): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

/** How far blurred shapes are moved off the surface, in user units; their shadow is moved back. */
const offSurface = 100_000;

/**
 * Draws what `draw` paints, blurred by `sigma` (user units) in `color`. The shape itself is drawn far
 * off the surface and only its shadow lands in place, so the blur costs one shadow pass and never a
 * canvas filter. `draw` fills or strokes; its own colour is ignored.
 */
export function blurred(ctx: CanvasRenderingContext2D, sigma: number, color: Argb, draw: () => void): void {
  ctx.save();
  const m = ctx.getTransform();
  ctx.translate(-offSurface, 0);
  ctx.shadowOffsetX = offSurface * m.a;
  ctx.shadowOffsetY = offSurface * m.b;
  ctx.shadowBlur = 2 * Math.max(0, sigma) * deviceScale(ctx);
  ctx.shadowColor = css(color);
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#000';
  draw();
  ctx.restore();
}

/** A soft shadow under whatever `draw` paints next; offsets and blur are in user units. */
export function withShadow(
  ctx: CanvasRenderingContext2D,
  shadow: { color: Argb; sigma: number; dx?: number; dy?: number },
  draw: () => void,
): void {
  ctx.save();
  const m = ctx.getTransform();
  const dx = shadow.dx ?? 0;
  const dy = shadow.dy ?? 0;
  ctx.shadowOffsetX = dx * m.a + dy * m.c;
  ctx.shadowOffsetY = dx * m.b + dy * m.d;
  ctx.shadowBlur = 2 * Math.max(0, shadow.sigma) * deviceScale(ctx);
  ctx.shadowColor = css(shadow.color);
  draw();
  ctx.restore();
}

/** Evenly spaced colour stops on a gradient. */
export function addStops(gradient: CanvasGradient, colors: readonly Argb[]): CanvasGradient {
  const last = Math.max(1, colors.length - 1);
  colors.forEach((c, i) => gradient.addColorStop(i / last, css(c)));
  return gradient;
}

/** A sweep gradient around (cx, cy) starting at `startDeg` and running clockwise once round. */
export function sweepGradient(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  startDeg: number,
  colors: readonly Argb[],
): CanvasGradient {
  return addStops(ctx.createConicGradient(toRad(startDeg), cx, cy), colors);
}

export function circlePath(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
}

export function arcPath(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  fromDeg: number,
  toDeg: number,
): void {
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r), toRad(fromDeg), toRad(toDeg));
}

/** Strokes the current path. */
export function stroke(ctx: CanvasRenderingContext2D, width: number, color: Argb, cap: CanvasLineCap = 'butt'): void {
  ctx.lineWidth = width;
  ctx.lineCap = cap;
  ctx.strokeStyle = css(color);
  ctx.stroke();
}

/** Text centred on (x, y), optionally with a glow shadow of the given blur radius. */
export function centredText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  style: { size: number; weight?: number; color: Argb; glow?: { color: Argb; radius: number } },
): void {
  ctx.font = font(style.size, style.weight);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = css(style.color);
  if (style.glow) {
    withShadow(ctx, { color: style.glow.color, sigma: radiusToSigma(style.glow.radius) }, () =>
      ctx.fillText(text, x, y),
    );
  } else {
    ctx.fillText(text, x, y);
  }
}
