import type { CSSProperties, ReactNode, Ref } from 'react';
import { useTallHud } from '../../theme/skin_colors.tsx';

/** The outer box of a skin: its background look and padding, its parts stacked top to bottom. */
export function SkinFrame({
  testId,
  look,
  padding,
  layout,
  boxRef,
  children,
}: {
  testId: string;
  look: CSSProperties;
  padding: CSSProperties['padding'];
  layout?: string;
  /** For a skin that lays itself out by its size. */
  boxRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  return (
    <div
      ref={boxRef}
      data-testid={testId}
      data-layout={layout}
      style={{
        ...look,
        width: '100%',
        height: '100%',
        padding,
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

/** A gap of a fixed height between stacked parts. */
export function Gap({ height }: { height: number }) {
  return <div style={{ height, flexShrink: 0 }} />;
}

/** On a tall head-up screen the main instruments keep at least this share of the skin's height. */
const tallInstrumentShare = 0.5;

/**
 * A part that takes the height its siblings leave: the skin's main instruments. On a tall head-up
 * screen it keeps at least half the skin, so the panel under it shrinks before the instruments do.
 */
export function Fill({ children }: { children: ReactNode }) {
  const tall = useTallHud();
  return (
    <div
      style={{
        flex: '1 1 0',
        minHeight: tall ? `${tallInstrumentShare * 100}%` : 0,
        position: 'relative',
      }}
    >
      {children}
    </div>
  );
}
