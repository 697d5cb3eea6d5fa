import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useSize } from '../use_size.ts';

/** A drag this share of the page width (or a quick flick) turns the page. */
const turnShare = 0.2;
const flickPxPerMs = 0.5;
/** Movement below this is a tap, not a drag. */
const dragSlop = 6;

/** A quarter turn of the box the strip is drawn in, clockwise in degrees. */
export type QuarterTurn = 0 | 90 | -90;

/** The page an arrow key asks for from `index`, or none for any other key. */
function arrowStep(key: string, index: number, count: number): number | undefined {
  const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0;
  if (step === 0) return undefined;
  return Math.min(count - 1, Math.max(0, index + step));
}

/** Keys typed into a field, or with a modifier held, are not for the strip. */
function ownsKey(e: KeyboardEvent | ReactKeyboardEvent): boolean {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return false;
  const target = e.target as HTMLElement | null;
  return !target?.closest?.('input, textarea, select, [contenteditable="true"], [role="dialog"]');
}

/**
 * A horizontal strip of pages, one in view: a drag, a flick or an arrow key turns to the neighbour
 * with a slide, a change of `index` from outside jumps without one. Only the page in view and its
 * neighbours are made. In a box turned a quarter, the drag follows the turned axis. The arrow keys
 * work while the strip has the focus, or anywhere on the page with `keys` "window".
 */
export function PageStrip({
  count,
  index,
  height,
  onPage,
  page,
  turn = 0,
  keys = 'focus',
  label,
}: {
  count: number;
  index: number;
  height: number;
  onPage: (index: number) => void;
  page: (index: number) => ReactNode;
  turn?: QuarterTurn;
  keys?: 'focus' | 'window';
  /** What the strip holds, for screen readers. */
  label?: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width } = useSize(boxRef);
  const [dragDx, setDragDx] = useState(0);
  const [sliding, setSliding] = useState(false);
  const drag = useRef<{ id: number; x0: number; t0: number; moved: boolean } | undefined>(undefined);
  // Along the strip in its own box: turned clockwise, the strip runs down the screen.
  const along = (e: PointerEvent) => (turn === 90 ? e.clientY : turn === -90 ? -e.clientY : e.clientX);

  const onArrow = (e: KeyboardEvent | ReactKeyboardEvent) => {
    const next = ownsKey(e) ? arrowStep(e.key, index, count) : undefined;
    if (next === undefined) return;
    e.preventDefault();
    if (next === index) return;
    setSliding(true);
    setDragDx(0);
    onPage(next);
  };
  // The window's listener lives across renders; through the ref it sees the page in view now.
  const arrowRef = useRef(onArrow);
  arrowRef.current = onArrow;
  useEffect(() => {
    if (keys !== 'window') return;
    const onKey = (e: KeyboardEvent) => arrowRef.current(e);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keys]);
  const onKeyDown = (e: ReactKeyboardEvent) => {
    // Keys from a sheet opened out of the strip reach here through React's tree; only the strip's own count.
    if (e.currentTarget.contains(e.target as Node)) onArrow(e);
  };

  const onDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    drag.current = { id: e.pointerId, x0: along(e), t0: e.timeStamp, moved: false };
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    let dx = along(e) - d.x0;
    if (!d.moved && Math.abs(dx) < dragSlop) return;
    if (!d.moved) {
      d.moved = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    // Resist past the first and the last page.
    if ((index === 0 && dx > 0) || (index === count - 1 && dx < 0)) dx /= 3;
    setSliding(false);
    setDragDx(dx);
  };
  const onUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = undefined;
    if (!d || d.id !== e.pointerId || !d.moved) return;
    const dx = along(e) - d.x0;
    const speed = dx / Math.max(1, e.timeStamp - d.t0);
    const step = Math.abs(dx) > width * turnShare || Math.abs(speed) > flickPxPerMs ? -Math.sign(dx) : 0;
    const next = Math.min(count - 1, Math.max(0, index + step));
    setSliding(true);
    setDragDx(0);
    if (next !== index) onPage(next);
  };
  const onCancel = () => {
    drag.current = undefined;
    setSliding(true);
    setDragDx(0);
  };

  return (
    <div
      ref={boxRef}
      data-testid="skin-pages"
      tabIndex={keys === 'focus' ? 0 : undefined}
      aria-label={label}
      onKeyDown={keys === 'focus' ? onKeyDown : undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      style={{
        height,
        overflow: 'hidden',
        touchAction: turn === 0 ? 'pan-y' : 'pan-x',
        userSelect: 'none',
        position: 'relative',
      }}
    >
      <div
        onTransitionEnd={() => setSliding(false)}
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(${-index * width + dragDx}px)`,
          transition: sliding ? 'transform 280ms cubic-bezier(0.2, 0.8, 0.2, 1)' : 'none',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            data-page={i}
            aria-hidden={i !== index}
            style={{ flex: '0 0 100%', height: '100%', minWidth: 0, boxSizing: 'border-box' }}
          >
            {Math.abs(i - index) <= 1 ? page(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
