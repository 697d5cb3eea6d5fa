import { curves, type Easing } from '../canvas/easing.ts';
import { clamp } from '../canvas/geometry.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';
import { FitDown } from '../widgets/fit_down.tsx';
import { LabelTag } from '../widgets/label_tag.tsx';
import { paintVBar, type VBarLook } from './v_gauge_paint.ts';

export interface VGaugeProps {
  label: string;
  /** The figure, formatted by the caller. */
  text: string;
  /** Filled share, clamped to 0..1. */
  fraction: number;
  color: Argb;
  /** The reading is at a warning level: label, figure and track take `color`. */
  alert: boolean;
  testId?: string;
}

const barEase: Easing = { ms: 350, curve: curves.linear };

/** A vertical bar gauge with its label and figure on top. */
export function VGauge({ label, text, fraction, color, alert, testId }: VGaugeProps) {
  const look: VBarLook = { color, alert };
  return (
    <div
      data-testid={testId}
      data-alert={alert}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', height: '100%' }}
    >
      <LabelTag label={label} size={24} color={alert ? color : withOpacity(white, 0.7)} />
      <div style={{ height: 4, flexShrink: 0 }} />
      <FitDown>
        <span data-part="figure" style={{ color: css(alert ? color : white), fontSize: 17, fontWeight: 700 }}>
          {text}
        </span>
      </FitDown>
      <div style={{ height: 8, flexShrink: 0 }} />
      <div data-part="bar" style={{ flex: '1 1 0', minHeight: 0, width: '100%' }}>
        <InstrumentCanvas paint={paintVBar} props={look} value={clamp(fraction, 0, 1)} ease={barEase} />
      </div>
    </div>
  );
}
