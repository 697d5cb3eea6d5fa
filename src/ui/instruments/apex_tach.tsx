import { useRef, type ReactNode } from 'react';
import { curves, type Easing } from '../canvas/easing.ts';
import { clamp } from '../canvas/geometry.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import type { Argb } from '../theme/color.ts';
import { useSize } from '../use_size.ts';
import { paintApexTach, type ApexLook } from './apex_tach_paint.ts';

export interface ApexTachProps {
  /** Engine speed; none rests the needle at 0. */
  rpm: number | undefined;
  max: number;
  redline: number;
  color: Argb;
  /** What sits on the hub, in a square of half the dial's side `s`. */
  hub?: (s: number) => ReactNode;
  testId?: string;
}

const tachEase: Easing = { ms: 300, curve: curves.linear };

/** The sports tachometer in a centred square of the smaller side, with content on its hub. */
export function ApexTach({ rpm, max, redline, color, hub, testId }: ApexTachProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  const s = Math.min(width, height);
  const look: ApexLook = { max, redline, color };
  return (
    <div ref={boxRef} data-testid={testId} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {s > 0 && Number.isFinite(s) && (
        <div style={{ position: 'absolute', left: (width - s) / 2, top: (height - s) / 2, width: s, height: s }}>
          <InstrumentCanvas
            paint={paintApexTach}
            props={look}
            value={clamp(rpm ?? 0, 0, Math.max(0, max))}
            ease={tachEase}
          />
          <div
            style={{
              position: 'absolute',
              left: 0.25 * s,
              top: 0.25 * s,
              width: 0.5 * s,
              height: 0.5 * s,
              paddingBottom: 0.05 * s,
              boxSizing: 'border-box',
            }}
          >
            {hub?.(s)}
          </div>
        </div>
      )}
    </div>
  );
}
