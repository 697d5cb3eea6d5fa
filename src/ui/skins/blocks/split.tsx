import type { ReactNode } from 'react';

/** Children in a row or column, each taking its share of the length. */
export function Split({
  direction,
  shares,
  children,
}: {
  direction: 'row' | 'column';
  shares: readonly number[];
  children: ReactNode[];
}) {
  return (
    <div
      style={{ display: 'flex', flexDirection: direction, width: '100%', height: '100%', minWidth: 0, minHeight: 0 }}
    >
      {children.map((child, i) => (
        <div key={i} style={{ flex: `${shares[i] ?? 1} 1 0`, minWidth: 0, minHeight: 0, position: 'relative' }}>
          {child}
        </div>
      ))}
    </div>
  );
}
