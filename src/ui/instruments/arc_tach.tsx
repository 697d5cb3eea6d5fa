import { curves, type Easing } from '../canvas/easing.ts';
import { clamp } from '../canvas/geometry.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import type { Argb } from '../theme/color.ts';
import { paintArcTach, type ArcTachLook } from './arc_tach_paint.ts';

const tachEase: Easing = { ms: 400, curve: curves.easeOut };

export interface ArcTachProps {
  /** Engine speed; none empties the band. */
  rpm: number | undefined;
  /** Scale end (the engine-speed scale top). */
  max: number;
  redline: number;
  color: Argb;
  testId?: string;
}

/** The thick 270° engine-speed band, easing toward each new reading; it fills its box. */
export function ArcTach({ rpm, max, redline, color, testId }: ArcTachProps) {
  const look: ArcTachLook = { max, redline, color };
  const top = Number.isFinite(max) ? Math.max(0, max) : 0;
  return (
    <InstrumentCanvas
      paint={paintArcTach}
      props={look}
      value={clamp(rpm ?? 0, 0, top)}
      ease={tachEase}
      testId={testId}
    />
  );
}
