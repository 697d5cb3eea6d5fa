import { useRef } from 'react';
import { alignAt } from '../canvas/align.ts';
import { curves, type Easing } from '../canvas/easing.ts';
import { clamp } from '../canvas/geometry.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import { fontFamily } from '../canvas/paint_kit.ts';
import { n } from '../figures.ts';
import { css, white, type Argb } from '../theme/color.ts';
import { useSize } from '../use_size.ts';
import { paintNeedleDial, type NeedleLook } from './needle_dial_paint.ts';

export interface NeedleDialProps {
  /** The reading; none shows "--" and rests the needle at the start. */
  value: number | undefined;
  /** Scale end; the scale starts at 0. */
  max: number;
  /** Value step between numbered ticks. */
  majorStep: number;
  /** Start of the red zone. */
  redline?: number | undefined;
  /** Tick values are divided by it for the numerals. */
  labelDivisor: number;
  /** Caption word under the figure. */
  label: string;
  /** Unit after the caption. */
  unit: string;
  /** The needle (the accent). */
  color: Argb;
  testId?: string;
}

const needleEase: Easing = { ms: 350, curve: curves.easeOutCubic };

/** The plain round gauge of the head-up screens: ticks, numerals, a glowing needle and the figure below. */
export function NeedleDial({
  value,
  max,
  majorStep,
  redline,
  labelDivisor,
  label,
  unit,
  color,
  testId,
}: NeedleDialProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  const s = Math.min(width, height);
  const look: NeedleLook = { max, majorStep, redline, labelDivisor, color };
  const top = Number.isFinite(max) ? Math.max(0, max) : 0;
  const target = clamp(value ?? 0, 0, top);
  return (
    <div ref={boxRef} data-testid={testId} style={{ position: 'relative', width: '100%', height: '100%', fontFamily }}>
      {s > 0 && Number.isFinite(s) && (
        <div style={{ position: 'absolute', left: (width - s) / 2, top: (height - s) / 2, width: s, height: s }}>
          <InstrumentCanvas paint={paintNeedleDial} props={look} value={target} ease={needleEase} />
          <div
            data-part="readout"
            style={{
              ...alignAt(0, 0.74),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              pointerEvents: 'none',
              whiteSpace: 'pre',
            }}
          >
            <div data-part="figure" style={{ fontSize: 0.13 * s, fontWeight: 600, lineHeight: 1.15 }}>
              {n(value)}
            </div>
            <div
              data-part="caption"
              style={{ color: css(white, 0.54), fontSize: 0.052 * s, letterSpacing: 1, lineHeight: 1.2 }}
            >
              {`${label}  ${unit}`}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
