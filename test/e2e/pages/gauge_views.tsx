/**
 * The segment, ring, bar, arc and Apex instruments for the harness page: each shown alone at a size,
 * each painter fed sizes and inputs no instrument should meet, and a frame-by-frame paint timer for
 * whole skins.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Painter } from '../../../src/ui/canvas/instrument_canvas.tsx';
import { ApexTach, type ApexTachProps } from '../../../src/ui/instruments/apex_tach.tsx';
import { paintApexTach } from '../../../src/ui/instruments/apex_tach_paint.ts';
import { ArcGauge, type ArcGaugeProps } from '../../../src/ui/instruments/arc_gauge.tsx';
import { paintArcGauge } from '../../../src/ui/instruments/arc_gauge_paint.ts';
import { RingGauge, type RingGaugeProps } from '../../../src/ui/instruments/ring_gauge.tsx';
import { paintRingGauge } from '../../../src/ui/instruments/ring_gauge_paint.ts';
import { SegmentArc, type SegmentArcProps } from '../../../src/ui/instruments/segment_arc.tsx';
import { paintSegmentArc } from '../../../src/ui/instruments/segment_arc_paint.ts';
import { SegmentBar, type SegmentBarProps } from '../../../src/ui/instruments/segment_bar.tsx';
import { paintSegmentBar } from '../../../src/ui/instruments/segment_bar_paint.ts';
import { VGauge, type VGaugeProps } from '../../../src/ui/instruments/v_gauge.tsx';
import { paintVBar } from '../../../src/ui/instruments/v_gauge_paint.ts';
import { oddNumbers, runPainterEdgeCases, type EdgePainter } from './painter_edge_cases.ts';

export interface GaugeProps {
  segmentArc: SegmentArcProps;
  ringGauge: RingGaugeProps;
  segmentBar: SegmentBarProps;
  arcGauge: ArcGaugeProps;
  vGauge: VGaugeProps;
  apexTach: ApexTachProps;
}
export type GaugeKind = keyof GaugeProps;

/** One instrument, marked `data-testid="gauge"` for the probes. */
export function gaugeView<K extends GaugeKind>(kind: K, props: GaugeProps[K]): ReactNode {
  const p = { ...props, testId: 'gauge' };
  switch (kind) {
    case 'segmentArc':
      return <SegmentArc {...(p as SegmentArcProps)} />;
    case 'ringGauge':
      return <RingGauge {...(p as RingGaugeProps)} />;
    case 'segmentBar':
      return <SegmentBar {...(p as SegmentBarProps)} />;
    case 'arcGauge':
      return <ArcGauge {...(p as ArcGaugeProps)} />;
    case 'vGauge':
      return <VGauge {...(p as VGaugeProps)} />;
    default:
      return <ApexTach {...(p as ApexTachProps)} />;
  }
}

/** Every painter with the inputs that must never make one throw or hang. */
const edgePainters: readonly EdgePainter[] = [
  [
    'segment arc',
    paintSegmentArc as Painter<never>,
    [0, 44, -3, 1e9, ...oddNumbers].map((segments) => ({ color: 0xff2ec4b6, segments })),
  ],
  [
    'segment bar',
    paintSegmentBar as Painter<never>,
    oddNumbers.flatMap((fraction) => [0, 30, 1e9, Number.NaN].map((count) => ({ fraction, count, color: 0xff2ec4b6 }))),
  ],
  [
    'ring gauge',
    paintRingGauge as Painter<never>,
    [14, 0, -5, 1e9, Number.NaN].map((thickness) => ({ color: 0xff2ec4b6, thickness })),
  ],
  [
    'arc gauge',
    paintArcGauge as Painter<never>,
    oddNumbers.map((max) => ({ max, redline: max / 2, color: 0xff2ec4b6 })),
  ],
  ['vertical bar', paintVBar as Painter<never>, [true, false].map((alert) => ({ color: 0xffff4d4f, alert }))],
  [
    'apex tachometer',
    paintApexTach as Painter<never>,
    oddNumbers.flatMap((max) => [0, 6000, Number.NaN, 1e12].map((redline) => ({ max, redline, color: 0xff2ec4b6 }))),
  ],
];
/** Runs every painter over the odd inputs; returns what threw, and the slowest single paint in ms. */
export function paintEdgeCases(): { failures: string[]; slowestMs: number } {
  return runPainterEdgeCases(edgePainters);
}

/**
 * Paint time of every canvas on the page per frame. Animation frames are held and run by hand, so a
 * frame's time is exactly the painting the readings of `step(f)` cause, with one pixel of every
 * canvas read back so the raster is included.
 */
export async function benchFrames(start: () => void, step: (f: number) => void, frames: number): Promise<number[]> {
  start();
  await new Promise((done) => setTimeout(done, 400));
  const held = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  const realRequest = window.requestAnimationFrame;
  const realCancel = window.cancelAnimationFrame;
  window.requestAnimationFrame = (callback) => {
    held.set(nextId, callback);
    return nextId++;
  };
  window.cancelAnimationFrame = (id) => void held.delete(id);
  const times: number[] = [];
  try {
    let now = performance.now();
    for (let f = 1; f <= frames; f++) {
      flushSync(() => step(f));
      now += 1000 / 60;
      const batch = [...held.values()];
      held.clear();
      const began = performance.now();
      for (const callback of batch) callback(now);
      for (const canvas of document.querySelectorAll('canvas')) canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
      times.push(performance.now() - began);
    }
  } finally {
    window.requestAnimationFrame = realRequest;
    window.cancelAnimationFrame = realCancel;
  }
  return times;
}
