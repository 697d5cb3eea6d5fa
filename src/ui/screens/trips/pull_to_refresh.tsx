/*
 * Wraps content in a scroll container and turns a downward drag from its top into a refresh. A
 * touch start decides whether the drag counts, moves turn it into a pull distance, and the end
 * either starts the refresh or drops the pull.
 */
import { CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the finger pulls (after damping) before letting go refreshes. */
const pullToRefreshPx = 64;
/**
 * Half the finger's travel counts, so a drag of 128 px reaches the 64 px threshold and one of 100
 * px gives 50 and falls short.
 */
const damping = 0.5;

/** A scrolling column that refreshes when pulled down from its top, with a spinner until it is done. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const from = useRef<number | undefined>(undefined);

  const onStart = (e: TouchEvent<HTMLDivElement>) => {
    // An undefined start makes the moves of this touch do nothing, so ordinary scrolling and a
    // running refresh are left alone.
    from.current = e.currentTarget.scrollTop <= 0 && !busy ? e.touches[0]!.clientY : undefined;
  };
  const onMove = (e: TouchEvent<HTMLDivElement>) => {
    if (from.current === undefined) return;
    // Dragging above the starting point would give a negative pull, hence the floor of 0.
    setPull(Math.max(0, (e.touches[0]!.clientY - from.current) * damping));
  };
  const onEnd = () => {
    // Read before the reset below, which clears the distance.
    const pulled = pull >= pullToRefreshPx;
    from.current = undefined;
    setPull(0);
    if (!pulled) return;
    setBusy(true);
    // `finally` removes the spinner after a failed refresh too.
    void onRefresh().finally(() => setBusy(false));
  };

  return (
    <div
      data-testid="pull-to-refresh"
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={onEnd}
    >
      {(busy || pull > 0) && (
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            height: busy ? 48 : Math.min(pull, 96),
            alignItems: 'center',
          }}
        >
          <CircularProgress
            size={28}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullToRefreshPx) * 100)}
          />
        </div>
      )}
      {children}
    </div>
  );
}
