import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import type { Argb } from '../theme/color.ts';
import { paintSegmentBar, type SegmentBarLook } from './segment_bar_paint.ts';

export interface SegmentBarProps {
  /** Lit share; values beyond 0..1 light none or all. */
  fraction: number;
  color: Argb;
  count: number;
  /** Segment height. */
  height: number;
  testId?: string;
}

/** A straight full-width row of segments; it shows a new share at once. */
export function SegmentBar({ fraction, color, count, height, testId }: SegmentBarProps) {
  const look: SegmentBarLook = { fraction, color, count };
  return (
    <div data-testid={testId} style={{ width: '100%', height: Math.max(0, height), flexShrink: 0 }}>
      <InstrumentCanvas paint={paintSegmentBar} props={look} />
    </div>
  );
}
