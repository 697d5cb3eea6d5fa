import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useSize } from '../use_size.ts';

/** A drag this share of the page width (or a quick flick) turns the page. */
const turnShare = 0.2;
const flickPxPerMs = 0.5;
/** Movement below this is a tap, not a drag. */
const dragSlop = 6;

/**
 * A horizontal strip of pages, one in view: a drag or flick turns to the neighbour with a slide, a
 * change of `index` from outside jumps without one. Only the page in view and its neighbours are made.
 */
export function PageStrip({
  count,
  index,
  height,
  onPage,
  page,
}: {
  count: number;
  index: number;
  height: number;
  onPage: (index: number) => void;
  page: (index: number) => ReactNode;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width } = useSize(boxRef);
  const [dragDx, setDragDx] = useState(0);
  const [sliding, setSliding] = useState(false);
  const drag = useRef<{ id: number; x0: number; t0: number; moved: boolean } | undefined>(undefined);

  const onDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    drag.current = { id: e.pointerId, x0: e.clientX, t0: e.timeStamp, moved: false };
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    let dx = e.clientX - d.x0;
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
    const dx = e.clientX - d.x0;
    const speed = dx / Math.max(1, e.timeStamp - d.t0);
    const turn = Math.abs(dx) > width * turnShare || Math.abs(speed) > flickPxPerMs ? -Math.sign(dx) : 0;
    const next = Math.min(count - 1, Math.max(0, index + turn));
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
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      style={{ height, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none', position: 'relative' }}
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
