let measurer: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * Width of one line of text in `font` (a CSS font text), in CSS pixels. Where no canvas exists to
 * measure with (a test DOM), an average glyph of 0.55 em is assumed.
 */
export function textWidth(text: string, font: string, size: number): number {
  if (measurer === undefined) {
    measurer = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  if (!measurer) return text.length * 0.55 * size;
  measurer.font = font;
  return measurer.measureText(text).width;
}
