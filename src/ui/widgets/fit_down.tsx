import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useSize } from '../use_size.ts';

/**
 * Shrinks its content (never enlarges it) to the room it is given.
 * - `width`: one line at its natural width, scaled to the available width; as tall as the scaled content.
 * - `box`: natural size, scaled to fit the whole box it fills.
 * - `height`: laid out at the available width, scaled down when taller than the box it fills.
 */
export function FitDown({
  children,
  mode = 'width',
  anchor = 'center',
  style,
}: {
  children: ReactNode;
  mode?: 'width' | 'box' | 'height';
  anchor?: 'start' | 'center' | 'end';
  style?: CSSProperties;
}) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const outer = useSize(outerRef);
  const inner = useSize(innerRef);
  const ratio = (room: number, need: number) => (room > 0 && need > 0 ? Math.min(1, room / need) : 1);
  const k =
    mode === 'width'
      ? ratio(outer.width, inner.width)
      : mode === 'box'
        ? Math.min(ratio(outer.width, inner.width), ratio(outer.height, inner.height))
        : ratio(outer.height, inner.height);
  const x = anchor === 'start' ? 0 : anchor === 'end' ? 100 : 50;
  const y = mode === 'height' ? 0 : 50;
  return (
    <div
      ref={outerRef}
      style={{
        position: 'relative',
        width: '100%',
        height: mode === 'width' ? inner.height * k || 'auto' : '100%',
        minWidth: 0,
        ...style,
      }}
    >
      <div
        ref={innerRef}
        style={{
          position: mode === 'width' && inner.height === 0 ? 'relative' : 'absolute',
          left: `${x}%`,
          top: `${y}%`,
          width: mode === 'height' ? outer.width || '100%' : 'max-content',
          whiteSpace: mode === 'height' ? undefined : 'nowrap',
          transform: `translate(-${x}%, -${y}%) scale(${k})`,
          transformOrigin: `${x}% ${y}%`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
