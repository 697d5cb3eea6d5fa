import { CircularProgress } from '@mui/material';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** How far the content must be pulled down, in CSS pixels, before letting go refreshes. */
export const pullThreshold = 64;
const maxPull = 96;

/**
 * A scrolling column that refreshes when pulled down from its top, by finger or by mouse, and shows a
 * spinner until the refresh has completed. The browser's own pull (a page reload) is kept out.
 */
export function PullToRefresh({
  onRefresh,
  style,
  children,
}: {
  onRefresh: () => Promise<void>;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  // Read when the pointer lifts, which may come before the last move has been drawn.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    start.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? y : undefined;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    pulled.current = Math.max(0, Math.min(maxPull, y - start.current));
    setPull(pulled.current);
  };
  const end = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    const distance = pulled.current;
    pulled.current = 0;
    setPull(0);
    if (distance < pullThreshold) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      // Setting state after the page has closed is a no-op, so nothing applies to a page no longer shown.
      .finally(() => setRefreshing(false));
  };

  const spinnerHeight = refreshing ? 48 : pull * 0.6;
  return (
    <div
      ref={scroller}
      data-testid="pull-to-refresh"
      style={{ ...style, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => begin(e.touches[0]!.clientY)}
      onTouchMove={(e) => move(e.touches[0]!.clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      onPointerLeave={(e) => e.pointerType === 'mouse' && end()}
    >
      <div
        aria-hidden={!refreshing}
        style={{
          height: spinnerHeight,
          overflow: 'hidden',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            data-testid={refreshing ? 'refreshing' : undefined}
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullThreshold) * 100)}
          />
        )}
      </div>
      {children}
    </div>
  );
}
