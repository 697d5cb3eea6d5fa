import type { ReactNode } from 'react';
import { curves, type Easing } from '../canvas/easing.ts';
import { clamp } from '../canvas/geometry.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import type { Argb } from '../theme/color.ts';
import { paintRingGauge, type RingLook } from './ring_gauge_paint.ts';

export interface RingGaugeProps {
  /** Share of the full circle, clamped to 0..1. */
  fraction: number;
  color: Argb;
  /** Ring width, and its inset from the edge. */
  thickness?: number;
  children?: ReactNode;
  testId?: string;
}

const ringEase: Easing = { ms: 350, curve: curves.easeOut };

/** A full-circle progress ring around a figure. */
export function RingGauge({ fraction, color, thickness = 14, children, testId }: RingGaugeProps) {
  const look: RingLook = { color, thickness };
  return (
    <div data-testid={testId} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <InstrumentCanvas paint={paintRingGauge} props={look} value={clamp(fraction, 0, 1)} ease={ringEase} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </div>
    </div>
  );
}
