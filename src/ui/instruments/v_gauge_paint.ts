import type { Frame } from '../canvas/instrument_canvas.tsx';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';

export interface VBarLook {
  readonly color: Argb;
  readonly alert: boolean;
}

/** Below this height the bar area stays empty: a bar that short reads as nothing. */
export const minBarHeight = 40;
const barWidth = 14;
const markWidth = 26;
const markHeight = 1.5;
const radius = 3;

/** A vertical track filled from the bottom to the eased share `frame.shown`, with five scale marks. */
export function paintVBar(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  look: VBarLook,
  frame: Frame,
): void {
  if (!(height >= minBarHeight) || !Number.isFinite(height) || !(width > 0) || !Number.isFinite(width)) return;
  const cx = width / 2;
  const x = cx - barWidth / 2;
  ctx.beginPath();
  ctx.roundRect(x, 0, barWidth, height, radius);
  ctx.fillStyle = look.alert ? css(look.color, 0.2) : css(white, 0.12);
  ctx.fill();
  const share = Math.min(1, Math.max(0, frame.shown));
  if (share > 0) {
    const h = height * share;
    ctx.beginPath();
    ctx.roundRect(x, height - h, barWidth, h, Math.min(radius, h / 2));
    ctx.fillStyle = css(look.color);
    ctx.fill();
  }
  ctx.fillStyle = css(withOpacity(white, 0.38));
  for (let k = 0; k <= 4; k++) {
    const bottom = height - ((height - 2) * k) / 4;
    ctx.fillRect(cx - markWidth / 2, bottom - markHeight, markWidth, markHeight);
  }
}
