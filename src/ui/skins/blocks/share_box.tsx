import type { ReactNode } from 'react';

/** One item of a row or column that takes `share` parts of the length and the full breadth. */
export function ShareBox({ share = 1, children }: { share?: number; children: ReactNode }) {
  return (
    <div
      style={{
        flex: `${share} 1 0`,
        alignSelf: 'stretch',
        minWidth: 0,
        minHeight: 0,
        position: 'relative',
      }}
    >
      {children}
    </div>
  );
}
