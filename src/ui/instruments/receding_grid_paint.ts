import { css, type Argb } from '../theme/color.ts';

export interface GridLook {
  readonly color: Argb;
}

interface GridLine {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** The horizon sits a little below the middle of the box. */
const horizonShare = 0.62;

/**
 * The neon floor: eight horizontal lines crowding toward the horizon, then twenty-one rays fanning out
 * from a vanishing point just above it (the outer ones leave the box through its sides).
 */
export function gridLines(width: number, height: number): GridLine[] {
  const y0 = horizonShare * height;
  const lines: GridLine[] = [];
  for (let i = 1; i <= 8; i++) {
    const y = y0 + (height - y0) * (i / 8) ** 2;
    lines.push({ x0: 0, y0: y, x1: width, y1: y });
  }
  const vx = width / 2;
  const vy = y0 - 0.06 * height;
  for (let i = -10; i <= 10; i++) {
    lines.push({ x0: vx, y0: vy, x1: vx + 2.2 * i * 0.11 * width, y1: height });
  }
  return lines;
}

/** The perspective grid behind a skin, in its accent. */
export function paintRecedingGrid(ctx: CanvasRenderingContext2D, width: number, height: number, look: GridLook): void {
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return;
  ctx.beginPath();
  for (const line of gridLines(width, height)) {
    ctx.moveTo(line.x0, line.y0);
    ctx.lineTo(line.x1, line.y1);
  }
  ctx.lineWidth = 1;
  ctx.strokeStyle = css(look.color, 0.22);
  ctx.stroke();
  ctx.fillStyle = css(look.color, 0.5);
  ctx.fillRect(0, horizonShare * height - 1, width, 2);
}
