/*
 * Shows one trip channel as a panel: a header above a plot made of two stacked canvases, the lower
 * for the graph and the upper for the selected moment. The selected moment is held by the owner,
 * not here: a press or drag turns the pointer's position into seconds and reports it through
 * `onCursor`, and the new `cursor` prop then moves the line and changes the header. Only the press
 * state and the last tap are kept locally, in refs, so changing them renders nothing.
 */
import { useMemo, useRef, type PointerEvent } from 'react';
import type { SeriesPoint, TripStop } from '../../state/trip_analysis.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import { css, white, type Argb } from '../theme/color.ts';
import { Panel } from '../widgets/panel.tsx';
import {
  cursorAt,
  paintChartBody,
  paintChartCursor,
  valueAt,
  type ChartLabels,
  type ChartPaintProps,
} from './trip_chart_paint.ts';

export interface TripChartProps {
  title: string;
  unit: string;
  /**
   * Must be in ascending time, because `valueAt` searches it by halving. A new array, even with
   * equal readings, repaints both canvases, since props are compared by identity.
   */
  points: readonly SeriesPoint[];
  color: Argb;
  totalSec: number;
  minY?: number | undefined;
  maxY?: number | undefined;
  stops: readonly TripStop[];
  /**
   * Undefined means nothing is selected and the header shows the unit; 0 is a real selection, the
   * start of the trip.
   */
  cursor: number | undefined;
  /** Called with the moment under the finger, or none to clear it. */
  onCursor: (t: number | undefined) => void;
  decimals: number;
  labels: ChartLabels;
  testId?: string;
}

const plotHeight = 130;
const overlay = { position: 'absolute', inset: 0 } as const;
/** Two taps this close in time and place are a double tap. */
const doubleTapMs = 300;
const doubleTapPx = 24;

/** What the header says of the selected moment: the reading, its unit and the time. */
function cursorText(
  points: readonly SeriesPoint[],
  cursor: number,
  p: { unit: string; decimals: number; labels: ChartLabels },
): string {
  // Undefined when no reading lies within 8 s of the cursor, as inside a recording gap; the time
  // is still shown.
  const reading = valueAt(points, cursor);
  const value = reading === undefined ? '--' : p.labels.reading(reading, p.decimals);
  return `${value} ${p.unit}  ·  ${p.labels.moment(cursor, true)}`;
}

/** One channel of a trip against time, with the moment shared by every graph of the trip. */
export function TripChart(props: TripChartProps) {
  const { title, unit, points, color, totalSec, minY, maxY, stops, cursor, onCursor, decimals, labels } = props;
  // The body does not see the cursor, so a drag repaints only the cursor's own canvas.
  const bodyProps = useMemo<ChartPaintProps>(
    () => ({ points, color, totalSec, minY, maxY, stops, cursor: undefined, decimals, labels }),
    [points, color, totalSec, minY, maxY, stops, decimals, labels],
  );
  const cursorProps = useMemo<ChartPaintProps>(() => ({ ...bodyProps, cursor }), [bodyProps, cursor]);
  const lastTap = useRef({ at: -Infinity, x: 0, y: 0 });
  const pressed = useRef(false);

  // Measures from the plot box, which holds the handlers. In a box 344 px wide the axis spans 300
  // px, so x = 188 on a 600 s trip gives (188 − 38) / 300 × 600 = 300 s.
  const momentOf = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return cursorAt(e.clientX - box.left, box.width, totalSec);
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    const tap = lastTap.current;
    const twice = e.timeStamp - tap.at < doubleTapMs && Math.hypot(e.clientX - tap.x, e.clientY - tap.y) < doubleTapPx;
    // A completed double tap is forgotten, so a quick third tap selects again: its distance in
    // time from −Infinity is infinite, never under 300 ms.
    lastTap.current = twice ? { at: -Infinity, x: 0, y: 0 } : { at: e.timeStamp, x: e.clientX, y: e.clientY };
    if (twice) {
      // Without this, a move before the finger lifts could select a moment again.
      pressed.current = false;
      onCursor(undefined);
      return;
    }
    pressed.current = true;
    // Capture keeps the drag coming when the pointer leaves the plot.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    onCursor(momentOf(e));
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (pressed.current) onCursor(momentOf(e));
  };
  // Ends the drag but keeps the selection.
  const onUp = () => {
    pressed.current = false;
  };

  return (
    <Panel padding="12px 14px 10px" testId={props.testId}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{title}</div>
        {cursor === undefined ? (
          <div style={{ color: css(white, 0.54), fontSize: 12 }}>{unit}</div>
        ) : (
          <div data-part="reading" style={{ color: css(color), fontSize: 13, fontWeight: 600, whiteSpace: 'pre' }}>
            {cursorText(points, cursor, { unit, decimals, labels })}
          </div>
        )}
      </div>
      <div style={{ height: 8 }} />
      {points.length < 2 ? (
        <div
          style={{
            height: plotHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: css(white, 0.6),
            fontSize: 12,
          }}
        >
          Not enough data
        </div>
      ) : (
        <div
          data-part="plot"
          style={{
            position: 'relative',
            height: plotHeight,
            touchAction: 'pan-y',
            userSelect: 'none',
            cursor: 'crosshair',
          }}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        >
          <InstrumentCanvas paint={paintChartBody} props={bodyProps} />
          <InstrumentCanvas paint={paintChartCursor} props={cursorProps} style={overlay} />
        </div>
      )}
    </Panel>
  );
}
