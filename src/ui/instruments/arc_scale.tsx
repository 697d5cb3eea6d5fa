import { useRef, type ReactNode } from 'react';
import { curves, type Easing } from '../canvas/easing.ts';
import { clamp } from '../canvas/geometry.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import { fontFamily } from '../canvas/paint_kit.ts';
import type { Argb } from '../theme/color.ts';
import { useSize } from '../use_size.ts';
import { arcScaleBleed, paintArcScale, type ArcScaleLook } from './arc_scale_paint.ts';

export interface ArcScaleProps {
  /** The reading; none rests the needle at the start. */
  value: number | undefined;
  /** Scale end; the scale starts at 0. */
  max: number;
  majorStep: number;
  subdivisions: number;
  labelDivisor: number;
  startAngle: number;
  sweepAngle: number;
  color: Argb;
  needleFrom: number;
  /** Laid over the middle of the scale. */
  children?: ReactNode;
  testId?: string;
}

const scaleEase: Easing = { ms: 400, curve: curves.easeOutCubic };

/** The big lit-tick scale in a centred square of the smaller side; nothing when there is no room. */
export function ArcScale({ value, children, testId, ...look }: ArcScaleProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  const s = Math.min(width, height);
  const props: ArcScaleLook = look;
  const top = Number.isFinite(look.max) ? Math.max(0, look.max) : 0;
  return (
    <div ref={boxRef} data-testid={testId} style={{ position: 'relative', width: '100%', height: '100%', fontFamily }}>
      {s > 0 && Number.isFinite(s) && (
        <div style={{ position: 'absolute', left: (width - s) / 2, top: (height - s) / 2, width: s, height: s }}>
          <InstrumentCanvas
            paint={paintArcScale}
            props={props}
            value={clamp(value ?? 0, 0, top)}
            ease={scaleEase}
            style={{
              position: 'absolute',
              inset: -arcScaleBleed * s,
              width: 'auto',
              height: 'auto',
              pointerEvents: 'none',
            }}
          />
          <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
        </div>
      )}
    </div>
  );
}
