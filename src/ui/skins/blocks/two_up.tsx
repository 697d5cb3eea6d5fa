import type { ReactNode } from 'react';
import { useTallHud } from '../../theme/skin_colors.tsx';

/** Two items side by side, or stacked on a head-up screen in portrait. */
export function TwoUp({ children, gap }: { children: ReactNode; gap: number }) {
  const tall = useTallHud();
  return (
    <div
      data-layout={tall ? 'column' : 'row'}
      style={{
        display: 'flex',
        flexDirection: tall ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        width: '100%',
        height: '100%',
      }}
    >
      {children}
    </div>
  );
}
