import { useRef } from 'react';
import { alignAt } from '../canvas/align.ts';
import { curves, type Easing } from '../canvas/easing.ts';
import { scaleFraction } from '../canvas/geometry.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import { fontFamily } from '../canvas/paint_kit.ts';
import { n, withDecimals } from '../figures.ts';
import { css, white, type Argb } from '../theme/color.ts';
import { useSize } from '../use_size.ts';
import { paintChevronGauge, type ChevronLook } from './chevron_gauge_paint.ts';

export interface ChevronGaugeProps {
  /** The reading; none shows "--" and an empty band. */
  value: number | undefined;
  max: number;
  majorStep: number;
  labelDivisor: number;
  /** The bow bulges left and the figure sits right; false mirrors both. */
  left: boolean;
  unit: string;
  /** The fill gradient from the bottom of the band to its top. */
  colors: readonly Argb[];
  testId?: string;
}

const shareEase: Easing = { ms: 400, curve: curves.easeOut };

/** The figure: whole numbers on an undivided scale, one decimal on a divided one ("3.5" thousand rpm). */
export function chevronFigure(value: number | undefined, labelDivisor: number): string {
  if (value === undefined) return '--';
  return labelDivisor === 1 ? n(value) : withDecimals(value / labelDivisor, 1);
}

/** Figure and unit sizes: a share of the box, or fixed sizes where the box has no bounds. */
export function chevronFigureSizes(width: number, height: number): { figure: number; unit: number } {
  const f = Math.min(0.16 * height, 0.26 * width);
  return Number.isFinite(f) ? { figure: f, unit: 0.38 * f } : { figure: 20, unit: 8 };
}

/** Keeps the previous list while its colours stay the same, so a rebuild alone does not repaint. */
function useSameColors(colors: readonly Argb[]): readonly Argb[] {
  const held = useRef(colors);
  if (held.current.length !== colors.length || held.current.some((c, i) => c !== colors[i])) held.current = colors;
  return held.current;
}

/** The bow-shaped vertical gauge with its figure and unit beside the band; it fills the box. */
export function ChevronGauge({ value, max, majorStep, labelDivisor, left, unit, colors, testId }: ChevronGaugeProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  const look: ChevronLook = { max, majorStep, labelDivisor, left, colors: useSameColors(colors) };
  const sizes = chevronFigureSizes(width, height);
  return (
    <div ref={boxRef} data-testid={testId} style={{ position: 'relative', width: '100%', height: '100%', fontFamily }}>
      <InstrumentCanvas
        paint={paintChevronGauge}
        props={look}
        value={value === undefined ? 0 : scaleFraction(value, 0, max)}
        ease={shareEase}
      />
      <div
        data-part="figure"
        style={{
          ...alignAt(left ? 0.62 : -0.62, -0.05),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <span style={{ fontSize: sizes.figure, fontWeight: 700, lineHeight: 1, whiteSpace: 'nowrap' }}>
          {chevronFigure(value, labelDivisor)}
        </span>
        <span style={{ fontSize: sizes.unit, color: css(white, 0.54), whiteSpace: 'nowrap' }}>{unit}</span>
      </div>
    </div>
  );
}
