import { useRef, type ReactNode } from 'react';
import { curves, type Easing } from '../canvas/easing.ts';
import { clamp } from '../canvas/geometry.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import type { Argb } from '../theme/color.ts';
import { useSize } from '../use_size.ts';
import { paintSegmentArc, type SegmentArcLook } from './segment_arc_paint.ts';

export interface SegmentArcProps {
  /** Lit share, clamped to 0..1. */
  fraction: number;
  /** Lit segments below the red zone. */
  color: Argb;
  segments?: number;
  /** Size of the middle box against the gauge's smaller side. */
  childShare?: number;
  children?: ReactNode;
  testId?: string;
}

const arcEase: Easing = { ms: 300, curve: curves.easeOut };

/** A 270° ring of separate segments with a figure in its middle. */
export function SegmentArc({ fraction, color, segments = 44, childShare = 0.6, children, testId }: SegmentArcProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  const side = Math.min(width, height) * childShare;
  const look: SegmentArcLook = { color, segments };
  return (
    <div ref={boxRef} data-testid={testId} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <InstrumentCanvas paint={paintSegmentArc} props={look} value={clamp(fraction, 0, 1)} ease={arcEase} />
      {side > 0 && (
        <div
          style={{
            position: 'absolute',
            left: (width - side) / 2,
            top: (height - 0.85 * side) / 2,
            width: side,
            height: 0.85 * side,
          }}
        >
          {children}
        </div>
      )}
    </div>
  );
}
