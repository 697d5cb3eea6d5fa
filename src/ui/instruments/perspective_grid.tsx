import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import type { Argb } from '../theme/color.ts';
import { paintPerspectiveGrid, type GridLook } from './perspective_grid_paint.ts';

/** The neon perspective floor, filling its box; it repaints only for a new size or colour. */
export function PerspectiveGrid({ color }: { color: Argb }) {
  const look: GridLook = { color };
  return <InstrumentCanvas paint={paintPerspectiveGrid} props={look} testId="perspective-grid" />;
}
