import { memo, useDeferredValue, useEffect, useRef, useState, type CSSProperties } from 'react';
import { tripChannels } from '../../../state/trip_csv.ts';
import type { TripSample } from '../../../state/trip_sample.ts';
import { fmtClock, fmtWall } from './chart_time.ts';
import { css, white } from '../../theme/color.ts';
import { teal } from '../../theme/palette.ts';
import { Panel } from '../../widgets/panel.tsx';
import { decimals } from '../../../common/numbers.ts';

const rowHeight = 26;
const tableHeight = 330;
const timeWidth = 60;
const cellWidth = 66;
const inset = 8;
/** Rows drawn beyond the visible ones on each side, so a fast scroll never shows a blank. */
const spareRows = 10;
/** The table follows the cursor once it has rested this long. */
const followMs = 150;
const tableWidth = timeWidth + (tripChannels.length + 1) * cellWidth + 2 * inset;

type CellLook = 'head' | 'hot' | 'plain';

const looks: Record<CellLook, CSSProperties> = {
  head: { color: css(white, 0.54), fontSize: 10, fontWeight: 700 },
  hot: { color: css(teal), fontSize: 12, fontWeight: 700 },
  plain: { color: css(white, 0.7), fontSize: 12, fontWeight: 400 },
};

function Cell({ text, w = cellWidth, look }: { text: string; w?: number; look: CellLook }) {
  return (
    <div
      style={{
        ...looks[look],
        width: w,
        flex: 'none',
        textAlign: 'right',
        overflow: 'hidden',
        whiteSpace: look === 'head' ? 'pre' : 'nowrap',
      }}
    >
      {text}
    </div>
  );
}

/** The texts of one row: the time, every channel with its decimals, then the mileage. Empty where no reading. */
export function rowTexts(sample: TripSample, start: Date | undefined): string[] {
  const time = start ? fmtWall(start, sample.t) : fmtClock(sample.t);
  const channels = tripChannels.map((c) => {
    const value = sample.get(c.key);
    return value === undefined ? '' : decimals(value, c.decimals);
  });
  const kmpl = sample.kmpl;
  return [time, ...channels, kmpl === undefined ? '' : decimals(kmpl, 1)];
}

/** The row of the selected moment: the samples within a second of it. */
export function isHot(t: number, cursor: number | undefined): boolean {
  return cursor !== undefined && Math.abs(t - cursor) < 1;
}

/** One sample's row; drawn again only when its sample, place or highlight changes. */
const LogRow = memo(function LogRow({
  sample,
  top,
  hot,
  start,
}: {
  sample: TripSample;
  top: number;
  hot: boolean;
  start: Date | undefined;
}) {
  return (
    <div
      data-testid="log-row"
      data-hot={hot || undefined}
      style={{
        position: 'absolute',
        top,
        height: rowHeight,
        left: 0,
        right: 0,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${inset}px`,
        background: hot ? css(teal, 0.12) : undefined,
      }}
    >
      {rowTexts(sample, start).map((text, column) => (
        <Cell key={column} text={text} w={column === 0 ? timeWidth : cellWidth} look={hot ? 'hot' : 'plain'} />
      ))}
    </div>
  );
});

/** The first row within a second of `cursor` (samples are in time order); none without one. */
function hotRow(samples: readonly TripSample[], cursor: number | undefined): number | undefined {
  if (cursor === undefined) return undefined;
  let lo = 0;
  let hi = samples.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (samples[mid]!.t <= cursor - 1) lo = mid + 1;
    else hi = mid;
  }
  return lo < samples.length && isHot(samples[lo]!.t, cursor) ? lo : undefined;
}

/**
 * Every second of the trip as a row; only the rows in view are made, so hours of samples open at once.
 * The table follows the cursor after the graphs have drawn: a drag across hours of rows must not hold
 * up the frame.
 */
export const TripLogTable = memo(function TripLogTable({
  samples,
  cursor: latestCursor,
  start,
}: {
  samples: readonly TripSample[];
  cursor: number | undefined;
  start: Date | undefined;
}) {
  const cursor = useDeferredValue(latestCursor);
  const [scrollTop, setScrollTop] = useState(0);
  const rowsRef = useRef<HTMLDivElement>(null);
  const hot = hotRow(samples, cursor);
  // A moved cursor brings its row into view, centred, unless it is already in sight. It waits for the
  // cursor to rest, so a drag over hours of rows scrolls once at its end rather than every frame.
  useEffect(() => {
    if (hot === undefined) return;
    const wait = setTimeout(() => {
      const rows = rowsRef.current;
      if (!rows) return;
      const top = hot * rowHeight;
      if (top >= rows.scrollTop && top + rowHeight <= rows.scrollTop + rows.clientHeight) return;
      rows.scrollTop = Math.max(0, top - (rows.clientHeight - rowHeight) / 2);
      setScrollTop(rows.scrollTop);
    }, followMs);
    return () => clearTimeout(wait);
  }, [hot]);
  // The rows' viewport is a little lower than the table; the spare rows cover the difference.
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - spareRows);
  const last = Math.min(samples.length, Math.ceil((scrollTop + tableHeight) / rowHeight) + spareRows);

  return (
    <Panel padding="10px 0" testId="log-table">
      <div style={{ overflowX: 'auto' }}>
        <div style={{ width: tableWidth, height: tableHeight, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', padding: `0 ${inset}px 6px` }}>
            <Cell text="TIME" w={timeWidth} look="head" />
            {tripChannels.map((c) => (
              <Cell key={c.key} text={`${c.label}\n${c.unit}`.toUpperCase()} look="head" />
            ))}
            <Cell text={'MILEAGE\nKMPL'} look="head" />
          </div>
          <div style={{ height: 1, background: css(white, 0.12), flex: 'none' }} />
          <div
            ref={rowsRef}
            data-part="rows"
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
            onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
          >
            <div style={{ height: samples.length * rowHeight, position: 'relative' }}>
              {samples.slice(first, last).map((sample, i) => (
                // Keyed by place in view, so a jump far down the trip refills the rows it has.
                <LogRow
                  key={i}
                  sample={sample}
                  top={(first + i) * rowHeight}
                  hot={isHot(sample.t, cursor)}
                  start={start}
                />
              ))}
            </div>
          </div>
        </div>
      </div>
    </Panel>
  );
});
