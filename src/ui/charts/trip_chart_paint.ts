/** The plot of one trip channel against time: pure drawing over its inputs, and the maths the view shares. */
import type { SeriesPoint, TripStop } from '../../state/trip_analysis.ts';
import { clamp } from '../canvas/geometry.ts';
import { font } from '../canvas/paint_kit.ts';
import { css, white, type Argb } from '../theme/color.ts';

/** The texts a chart writes, given by the screen that shows it. */
export interface ChartLabels {
  /** A reading with `decimals` decimals. */
  readonly reading: (value: number, decimals: number) => string;
  /** The moment `t` seconds into the trip; `seconds` false when the axis has no room for them. */
  readonly moment: (t: number, seconds: boolean) => string;
}

export interface ChartPaintProps {
  readonly points: readonly SeriesPoint[];
  readonly color: Argb;
  /** The x axis runs from 0 to this many seconds. */
  readonly totalSec: number;
  /** Fixed ends of the value axis; none takes them from the data, with a little room. */
  readonly minY: number | undefined;
  readonly maxY: number | undefined;
  readonly stops: readonly TripStop[];
  readonly cursor: number | undefined;
  readonly decimals: number;
  readonly labels: ChartLabels;
}

const plotLeft = 38;
const plotRight = 6;
const plotTop = 6;
const plotBottom = 18;
/** A reading counts for the moment asked when it is at most this far from it. */
const readingReachSec = 8;
/** No graph draws more points than about this, whatever the trip length. */
const maxDrawn = 500;
/** Wall-clock labels show seconds only on trips shorter than this. */
const secondsBelowSec = 1200;
const labelColor = css(white, 0.38);

/** The moment under a finger `x` pixels from the plot area's left edge, clamped to the trip. */
export function cursorAt(x: number, width: number, totalSec: number): number {
  return clamp(((x - plotLeft) / (width - plotLeft - plotRight)) * totalSec, 0, totalSec);
}

/** The reading nearest to `t` (the later of two equally near), when one lies within 8 s of it. */
export function valueAt(points: readonly SeriesPoint[], t: number): number | undefined {
  if (points.length === 0) return undefined;
  let lo = 0;
  let hi = points.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid]!.t >= t) hi = mid;
    else lo = mid + 1;
  }
  let chosen = points[lo]!;
  const before = points[lo - 1];
  if (before !== undefined && Math.abs(before.t - t) < Math.abs(chosen.t - t)) chosen = before;
  return Math.abs(chosen.t - t) <= readingReachSec ? chosen.value : undefined;
}

/** The value axis: fixed ends where given, else the data's ends widened by 8 % each. */
export function valueRange(
  points: readonly SeriesPoint[],
  minY: number | undefined,
  maxY: number | undefined,
): { lo: number; hi: number } {
  let smallest = Infinity;
  let largest = -Infinity;
  for (const p of points) {
    smallest = Math.min(smallest, p.value);
    largest = Math.max(largest, p.value);
  }
  let lo = minY ?? smallest;
  let hi = maxY ?? largest;
  if (hi - lo < 0.000001) return { lo, hi: lo + 1 };
  const pad = (hi - lo) * 0.08;
  if (minY === undefined) lo -= pad;
  if (maxY === undefined) hi += pad;
  return { lo, hi };
}

/** A grid label: big values drop their decimals, which would only crowd the margin. */
export function gridLabel(value: number, decimals: number, labels: ChartLabels): string {
  return labels.reading(value, Math.abs(value) >= 100 ? 0 : decimals);
}

/** The points drawn, about 500 at most, cut into pieces wherever the recording has a gap. */
export function drawnPieces(points: readonly SeriesPoint[]): SeriesPoint[][] {
  const step = Math.max(1, Math.ceil(points.length / maxDrawn));
  const pieces: SeriesPoint[][] = [];
  let piece: SeriesPoint[] = [];
  let previous: SeriesPoint | undefined;
  for (let i = 0; i < points.length; i += step) {
    const p = points[i]!;
    // Thinning spaces the drawn points `step` apart: only a gap beyond that breaks the line.
    if (previous !== undefined && p.t - previous.t > step + 6) {
      pieces.push(piece);
      piece = [];
    }
    piece.push(p);
    previous = p;
  }
  if (piece.length > 0) pieces.push(piece);
  return pieces;
}

interface PlotFrame {
  readonly w: number;
  readonly h: number;
  readonly bottom: number;
  readonly lo: number;
  readonly hi: number;
  readonly x: (t: number) => number;
  readonly y: (v: number) => number;
}

/** Where times and values land in a `width` × `height` chart; none when there is no room or no time. */
function plotFrame(width: number, height: number, p: ChartPaintProps): PlotFrame | undefined {
  const w = width - plotLeft - plotRight;
  const h = height - plotTop - plotBottom;
  if (w <= 0 || h <= 0 || p.totalSec <= 0) return undefined;
  const { lo, hi } = valueRange(p.points, p.minY, p.maxY);
  return {
    w,
    h,
    bottom: h + plotTop,
    lo,
    hi,
    x: (t) => (t / p.totalSec) * w + plotLeft,
    y: (v) => (1 - clamp((v - lo) / (hi - lo), 0, 1)) * h + plotTop,
  };
}

/** Everything of the chart but the cursor: stops, grid, labels and the line. */
export function paintChartBody(ctx: CanvasRenderingContext2D, width: number, height: number, p: ChartPaintProps): void {
  const f = plotFrame(width, height, p);
  if (f === undefined) return;
  const { w, h, bottom, lo, hi, x, y } = f;

  ctx.fillStyle = css(white, 0.06);
  for (const stop of p.stops) {
    const left = x(stop.start);
    ctx.fillRect(left, plotTop, Math.max(x(stop.end), left + 1) - left, h);
  }

  ctx.font = font(10);
  ctx.fillStyle = labelColor;
  ctx.strokeStyle = css(white, 0.12);
  ctx.lineWidth = 1;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'right';
  for (const value of [lo, (lo + hi) / 2, hi]) {
    const gy = y(value);
    ctx.beginPath();
    ctx.moveTo(plotLeft, gy);
    ctx.lineTo(w + plotLeft, gy);
    ctx.stroke();
    ctx.fillText(gridLabel(value, p.decimals, p.labels), 32, gy);
  }

  ctx.textAlign = 'center';
  const wallSeconds = p.totalSec < secondsBelowSec;
  for (let i = 0; i <= 4; i++) {
    const t = (p.totalSec * i) / 4;
    const label = p.labels.moment(t, wallSeconds);
    // The end labels would hang over the canvas edges: they are held just inside them.
    const half = ctx.measureText(label).width / 2;
    ctx.fillText(label, clamp(x(t), half, width - half), h + 16);
  }

  const pieces = drawnPieces(p.points);
  ctx.beginPath();
  for (const piece of pieces) {
    ctx.moveTo(x(piece[0]!.t), bottom);
    for (const point of piece) ctx.lineTo(x(point.t), y(point.value));
    ctx.lineTo(x(piece[piece.length - 1]!.t), bottom);
    ctx.closePath();
  }
  const shade = ctx.createLinearGradient(0, plotTop, 0, bottom);
  shade.addColorStop(0, css(p.color, 0.3));
  shade.addColorStop(1, css(p.color, 0));
  ctx.fillStyle = shade;
  ctx.fill();

  ctx.beginPath();
  for (const piece of pieces) {
    piece.forEach((point, i) =>
      i === 0 ? ctx.moveTo(x(point.t), y(point.value)) : ctx.lineTo(x(point.t), y(point.value)),
    );
  }
  ctx.strokeStyle = css(p.color);
  ctx.lineWidth = 1.8;
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/**
 * The selected moment's line and reading dot, drawn over the body on a canvas of its own, so that a
 * cursor moving across hours of readings redraws only this.
 */
export function paintChartCursor(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  p: ChartPaintProps,
): void {
  const f = plotFrame(width, height, p);
  if (f === undefined || p.cursor === undefined) return;
  const { bottom, x, y } = f;
  const cx = x(p.cursor);
  ctx.strokeStyle = css(white, 0.7);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(cx, plotTop);
  ctx.lineTo(cx, bottom);
  ctx.stroke();
  const reading = valueAt(p.points, p.cursor);
  if (reading === undefined) return;
  ctx.beginPath();
  ctx.arc(cx, y(reading), 4.5, 0, Math.PI * 2);
  ctx.fillStyle = css(p.color);
  ctx.fill();
  ctx.strokeStyle = css(white);
  ctx.lineWidth = 1.5;
  ctx.stroke();
}
