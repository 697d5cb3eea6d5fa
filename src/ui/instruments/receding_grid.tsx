import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import type { Argb } from '../theme/color.ts';
import { paintRecedingGrid, type GridLook } from './receding_grid_paint.ts';

/** The neon perspective floor, filling its box; it repaints only for a new size or colour. */
export function RecedingGrid({ color }: { color: Argb }) {
  const look: GridLook = { color };
  return <InstrumentCanvas paint={paintRecedingGrid} props={look} testId="perspective-grid" />;
}
