/**
 * The arc scale, arc tachometer, chevron gauge, boost bar and perspective grid for the harness page:
 * each shown alone at a size, and each painter fed sizes and inputs no instrument should meet.
 */
import type { ReactNode } from 'react';
import type { Painter } from '../../../src/ui/canvas/instrument_canvas.tsx';
import { ArcScale, type ArcScaleProps } from '../../../src/ui/instruments/arc_scale.tsx';
import { paintArcScale } from '../../../src/ui/instruments/arc_scale_paint.ts';
import { ArcTach, type ArcTachProps } from '../../../src/ui/instruments/arc_tach.tsx';
import { paintArcTach } from '../../../src/ui/instruments/arc_tach_paint.ts';
import { BoostBar, type BoostBarProps } from '../../../src/ui/instruments/boost_bar.tsx';
import { paintBoostBar } from '../../../src/ui/instruments/boost_bar_paint.ts';
import { ChevronGauge, type ChevronGaugeProps } from '../../../src/ui/instruments/chevron_gauge.tsx';
import { paintChevronGauge } from '../../../src/ui/instruments/chevron_gauge_paint.ts';
import { RecedingGrid } from '../../../src/ui/instruments/receding_grid.tsx';
import { paintRecedingGrid } from '../../../src/ui/instruments/receding_grid_paint.ts';
import { oddNumbers, runPainterEdgeCases, type EdgePainter } from './painter_edge_cases.ts';

export interface DashInstrumentProps {
  arcScale: ArcScaleProps;
  arcTach: ArcTachProps;
  chevron: ChevronGaugeProps;
  boostBar: BoostBarProps;
  grid: { color: number };
}
export type DashInstrumentKind = keyof DashInstrumentProps;

/** One instrument, marked `data-testid="instrument"` for the probes. */
export function dashInstrumentView<K extends DashInstrumentKind>(kind: K, props: DashInstrumentProps[K]): ReactNode {
  const p = { ...props, testId: 'instrument' };
  switch (kind) {
    case 'arcScale':
      return <ArcScale {...(p as ArcScaleProps)} />;
    case 'arcTach':
      return <ArcTach {...(p as ArcTachProps)} />;
    case 'chevron':
      return <ChevronGauge {...(p as ChevronGaugeProps)} />;
    case 'boostBar':
      return <BoostBar {...(p as BoostBarProps)} />;
    default:
      return (
        <div data-testid="instrument" style={{ width: '100%', height: '100%' }}>
          <RecedingGrid color={(props as { color: number }).color} />
        </div>
      );
  }
}

const odd = oddNumbers;
const teal = 0xff2ec4b6;

const scaleLook = {
  majorStep: 30,
  subdivisions: 2,
  labelDivisor: 1,
  startAngle: 125,
  sweepAngle: 290,
  color: teal,
  needleFrom: 0.56,
};

/** Every painter with the inputs that must never make one throw or hang. */
const edgePainters: EdgePainter[] = [
  [
    'arc scale',
    paintArcScale as Painter<never>,
    odd.flatMap((max) => [30, 0, -30, 1e-6, Number.NaN].map((majorStep) => ({ ...scaleLook, max, majorStep }))),
  ],
  [
    'arc tachometer',
    paintArcTach as Painter<never>,
    odd.flatMap((max) => [0, 6000, Number.NaN, 1e12].map((redline) => ({ max, redline, color: teal }))),
  ],
  [
    'chevron gauge',
    paintChevronGauge as Painter<never>,
    odd.flatMap((max) =>
      [30, 0, 1e-9].flatMap((majorStep) =>
        [true, false].map((left) => ({ max, majorStep, labelDivisor: 1, left, colors: [teal] })),
      ),
    ),
  ],
  [
    'boost bar',
    paintBoostBar as Painter<never>,
    [...odd, undefined].flatMap((boost) => [undefined, ...odd].map((peak) => ({ boost, peak, color: teal }))),
  ],
  ['perspective grid', paintRecedingGrid as Painter<never>, [{ color: teal }]],
];
/** Runs every painter over the odd inputs; returns what threw, and the slowest single paint in ms. */
export function paintDashEdgeCases(): { failures: string[]; slowestMs: number } {
  return runPainterEdgeCases(edgePainters);
}
