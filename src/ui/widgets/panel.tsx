import type { CSSProperties, ReactNode } from 'react';
import { css, white, type Argb } from '../theme/color.ts';

/** The background and border of a card, neutral or tinted by an accent. */
export function panelLook(accent: Argb | undefined): CSSProperties {
  const from = accent === undefined ? css(0xff161c23) : css(accent, 0.16);
  return {
    borderRadius: 20,
    background: `linear-gradient(to bottom right, ${from}, ${css(0xff0f1419)})`,
    border: `1px solid ${accent === undefined ? css(white, 0.1) : css(accent, 0.4)}`,
  };
}

/** The card that holds every block of content. */
export function Panel({
  children,
  padding = 14,
  accent,
  testId,
}: {
  children: ReactNode;
  padding?: CSSProperties['padding'];
  accent?: Argb | undefined;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ ...panelLook(accent), padding, boxSizing: 'border-box' }}>
      {children}
    </div>
  );
}
