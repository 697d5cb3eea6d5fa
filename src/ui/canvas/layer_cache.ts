/**
 * Keeps the unchanging layers of one instrument (bezel, face, ticks, numerals) as bitmaps, so a
 * frame only paints what moves. A layer is redrawn when its key (everything it depends on, size and
 * pixel ratio included) changes.
 */
type Bitmap = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Layer {
  key: string;
  bitmap: Bitmap;
}

function newBitmap(width: number, height: number): Bitmap | undefined {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export class LayerCache {
  private readonly layers = new Map<string, Layer>();

  /**
   * Draws the layer `name` at (0, 0) of `ctx`, `width` × `height` user units, painting it afresh with
   * `paint` only when `key` differs from the last time. Without an off-screen surface it paints straight
   * into `ctx`.
   */
  draw(
    ctx: CanvasRenderingContext2D,
    name: string,
    key: string,
    width: number,
    height: number,
    dpr: number,
    paint: (layer: CanvasRenderingContext2D) => void,
  ): void {
    const pw = Math.max(1, Math.round(width * dpr));
    const ph = Math.max(1, Math.round(height * dpr));
    const fullKey = `${key}|${pw}x${ph}`;
    let layer = this.layers.get(name);
    if (!layer || layer.key !== fullKey) {
      const bitmap =
        layer && layer.bitmap.width === pw && layer.bitmap.height === ph ? layer.bitmap : newBitmap(pw, ph);
      const lctx = bitmap?.getContext('2d') as Context2D | null | undefined;
      if (!bitmap || !lctx) {
        paint(ctx);
        return;
      }
      lctx.setTransform(1, 0, 0, 1, 0, 0);
      lctx.clearRect(0, 0, pw, ph);
      lctx.setTransform(pw / width, 0, 0, ph / height, 0, 0);
      paint(lctx as CanvasRenderingContext2D);
      layer = { key: fullKey, bitmap };
      this.layers.set(name, layer);
    }
    ctx.drawImage(layer.bitmap, 0, 0, width, height);
  }
}
