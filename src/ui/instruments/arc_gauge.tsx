/*
 * Draws a reading as a canvas arc with its text laid over it as HTML. The reading takes two paths:
 * clamped to the scale, it is eased by the canvas and reaches the painter as `frame.shown`;
 * unclamped, it is formatted as the figure. The box measured here sizes only the text, since the
 * painter receives its own width and height.
 */
import { useRef } from 'react';
import { curves, type Easing } from '../canvas/easing.ts';
import { clamp } from '../canvas/geometry.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import { fontFamily } from '../canvas/paint_kit.ts';
import { n } from '../figures.ts';
import { css, white, type Argb } from '../theme/color.ts';
import { useSize } from '../use_size.ts';
import { paintArcGauge, type ArcLook } from './arc_gauge_paint.ts';

export interface ArcGaugeProps {
  /** Caption under the unit. */
  label: string;
  unit: string;
  /**
   * None empties the arc. With a max of 100, 130 fills the arc fully while the figure is still
   * made from 130.
   */
  value: number | undefined;
  /** Scale end; the scale starts at 0. */
  max: number;
  /** From this value on the arc turns red. */
  redline?: number | undefined;
  color: Argb;
  testId?: string;
}

const arcEase: Easing = { ms: 350, curve: curves.easeOut };

/** A plain 270° arc gauge with its figure, unit and label in the middle. */
export function ArcGauge({ label, unit, value, max, redline, color, testId }: ArcGaugeProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  // A 200 × 120 box gives 120, so a 24 px figure; at 0 the readout is left out.
  const s = Math.min(width, height);
  // Leaves the reading out because that is eased separately; red starts when the eased value, not
  // the target, reaches the redline.
  const look: ArcLook = { max, redline, color };
  return (
    <div ref={boxRef} data-testid={testId} style={{ position: 'relative', width: '100%', height: '100%', fontFamily }}>
      <InstrumentCanvas
        paint={paintArcGauge}
        props={look}
        value={clamp(value ?? 0, 0, Math.max(0, max))}
        ease={arcEase}
      />
      {s > 0 && (
        <div
          data-part="readout"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          <span data-part="figure" style={{ color: css(white), fontSize: 0.2 * s, fontWeight: 700, lineHeight: 1.1 }}>
            {n(value)}
          </span>
          <span style={{ color: css(white, 0.6), fontSize: 12 }}>{unit}</span>
          <span style={{ color: css(white, 0.38), fontSize: 10 }}>{label}</span>
        </div>
      )}
    </div>
  );
}
