import { CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far the list must be pulled down, in CSS pixels, before letting go refreshes. */
export const pullThreshold = 64;
const maxPull = 96;

/** The element that scrolls the list: the box itself or its nearest ancestor that scrolls, else the document. */
function scrollerOf(element: HTMLElement): Element | null {
  for (let e: HTMLElement | null = element; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return document.scrollingElement;
}

interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** The column scrolls by itself, filling its parent, rather than riding the page's scroll. */
  scrolls?: boolean;
  children: ReactNode;
}

/**
 * A column of cards that refreshes when pulled down from the top of its scroll, by finger or by mouse, and
 * shows a spinner until the refresh has completed.
 */
export function PullToRefresh({ onRefresh, scrolls = false, children }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  // Read when the pointer lifts, which may come before the last move has been drawn.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    const top = box.current ? (scrollerOf(box.current)?.scrollTop ?? 0) : 0;
    start.current = !refreshing && top <= 0 ? y : undefined;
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

  // While the list is pulled, the finger belongs to it: no page scroll and no reload by the browser's own pull.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const hold = (e: TouchEvent) => {
      if (start.current !== undefined && pulled.current > 0 && e.cancelable) e.preventDefault();
    };
    element.addEventListener('touchmove', hold, { passive: false });
    return () => element.removeEventListener('touchmove', hold);
  }, []);

  const spinnerHeight = refreshing ? 48 : pull * 0.6;
  return (
    <div
      ref={box}
      data-testid="pull-to-refresh"
      style={scrolls ? { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' } : undefined}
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
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </div>
  );
}
