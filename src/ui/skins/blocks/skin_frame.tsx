import type { CSSProperties, ReactNode, Ref } from 'react';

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

/** A part that takes the height its siblings leave. */
export function Fill({ children }: { children: ReactNode }) {
  return <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>{children}</div>;
}
