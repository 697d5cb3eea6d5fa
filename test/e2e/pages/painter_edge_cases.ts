import { LayerCache } from '../../../src/ui/canvas/layer_cache.ts';
import type { Painter } from '../../../src/ui/canvas/instrument_canvas.tsx';

/** Numbers no reading, scale or size should ever be, yet sometimes is. */
export const oddNumbers = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -1e12, -1, 0, 1e12];

/** Boxes from nothing to absurd. */
export const oddSizes: [number, number][] = [
  [0, 0],
  [1, 1],
  [0.3, 0.3],
  [-10, 50],
  [Number.NaN, 40],
  [Number.POSITIVE_INFINITY, 100],
  [40, 25],
  [3000, 12],
  [12, 3000],
  [300, 300],
];

/** One painter and the looks to try it with. */
export type EdgePainter = readonly [name: string, paint: Painter<never>, looks: readonly object[]];

/**
 * Paints every look of every painter at every odd size and eased value on a real canvas; returns what
 * threw, and the slowest single paint in ms.
 */
export function runPainterEdgeCases(painters: readonly EdgePainter[], dprs: readonly number[] = [1, 2]) {
  const canvas = document.createElement('canvas');
  canvas.width = 600;
  canvas.height = 600;
  const ctx = canvas.getContext('2d')!;
  const failures: string[] = [];
  let slowestMs = 0;
  for (const [name, paint, looks] of painters) {
    for (const look of looks) {
      for (const [w, h] of oddSizes) {
        for (const shown of oddNumbers) {
          for (const dpr of dprs) {
            const began = performance.now();
            try {
              ctx.save();
              paint(ctx, w, h, look as never, { dpr, layers: new LayerCache(), shown });
              ctx.restore();
            } catch (error) {
              failures.push(`${name} ${JSON.stringify(look)} at ${w}x${h}, ${shown}: ${String(error)}`);
            }
            slowestMs = Math.max(slowestMs, performance.now() - began);
          }
        }
      }
    }
  }
  return { failures, slowestMs };
}
