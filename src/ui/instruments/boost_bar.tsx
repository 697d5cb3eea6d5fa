import { curves, type Easing } from '../canvas/easing.ts';
import { clamp } from '../canvas/geometry.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import type { Argb } from '../theme/color.ts';
import { boostMaxKpa, boostMinKpa, paintBoostBar, type BoostBarLook } from './boost_bar_paint.ts';

const boostEase: Easing = { ms: 300, curve: curves.easeOut };

export interface BoostBarProps {
  /** Boost in kPa (manifold minus barometric pressure); none draws the bar without a fill. */
  boost: number | undefined;
  /** Held peak boost in kPa, marked on the bar. */
  peak: number | undefined;
  /** Fill colour at zero boost (the accent). */
  color: Argb;
  testId?: string;
}

/** The turbo-boost bar from full vacuum to +2 bar; it fills the box it is given. */
export function BoostBar({ boost, peak, color, testId }: BoostBarProps) {
  const look: BoostBarLook = { boost, peak, color };
  return (
    <InstrumentCanvas
      paint={paintBoostBar}
      props={look}
      value={clamp(boost ?? 0, boostMinKpa, boostMaxKpa)}
      ease={boostEase}
      testId={testId}
    />
  );
}
