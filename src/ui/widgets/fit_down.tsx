import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useSize } from '../use_size.ts';

/**
 * Shrinks its content (never enlarges it) to the room it is given.
 * - `width`: one line at its natural width, scaled to the available width; as tall as the scaled content.
 * - `height`: laid out at the available width, scaled down when taller than its parent's height; as
 *   tall as its content where the parent's height is not fixed.
 */
export function FitDown({
  children,
  mode = 'width',
  anchor = 'center',
  style,
}: {
  children: ReactNode;
  mode?: 'width' | 'height';
  anchor?: 'start' | 'center' | 'end';
  style?: CSSProperties;
}) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const outer = useSize(outerRef);
  const inner = useSize(innerRef);
  const ratio = (room: number, need: number) => (room > 0 && need > 0 ? Math.min(1, room / need) : 1);
  const k = mode === 'width' ? ratio(outer.width, inner.width) : ratio(outer.height, inner.height);
  const x = anchor === 'start' ? 0 : anchor === 'end' ? 100 : 50;
  return (
    <div
      ref={outerRef}
      style={{
        position: 'relative',
        width: '100%',
        height: mode === 'width' ? inner.height * k || 'auto' : '100%',
        overflow: mode === 'height' ? 'hidden' : undefined,
        minWidth: 0,
        ...style,
      }}
    >
      <div
        ref={innerRef}
        style={{
          ...(mode === 'height'
            ? { position: 'relative', width: '100%', transform: `scale(${k})`, transformOrigin: `${x}% 0` }
            : {
                position: inner.height === 0 ? 'relative' : 'absolute',
                left: `${x}%`,
                top: '50%',
                width: 'max-content',
                whiteSpace: 'nowrap',
                transform: `translate(-${x}%, -50%) scale(${k})`,
                transformOrigin: `${x}% 50%`,
              }),
        }}
      >
        {children}
      </div>
    </div>
  );
}
