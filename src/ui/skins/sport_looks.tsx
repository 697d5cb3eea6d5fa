import type { CSSProperties } from 'react';
import { radiusToSigma } from '../canvas/paint_kit.ts';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';
import { NumeralColumn } from './blocks/numeral_column.tsx';

/** A soft glow round a numeral: one shadow of the colour at 55 % with the given blur radius. */
function textGlow(color: Argb, blur: number): string {
  return `0 0 ${2 * radiusToSigma(blur)}px ${css(color, 0.55)}`;
}

/** A small spaced-out caption under a figure. */
export function Caption({ text, color = withOpacity(white, 0.54) }: { text: string; color?: Argb }) {
  return (
    <span style={{ color: css(color), fontSize: 12, letterSpacing: 2, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}

/** A card of a diagonal gradient from `from` to `to` with rounded corners and a thin border. */
export function deco(from: Argb, to: Argb, border: Argb = withOpacity(white, 0.1)): CSSProperties {
  return {
    background: `linear-gradient(to bottom right, ${css(from)}, ${css(to)})`,
    borderRadius: 24,
    border: `1px solid ${css(border)}`,
    boxSizing: 'border-box',
  };
}

/** The big italic speed with its accent glow and the "KM/H" caption, as the Sport and Race skins show it. */
export function ItalicSpeed({
  speed,
  accent,
  blur,
  heightShare,
}: {
  speed: string;
  accent: Argb;
  blur: number;
  heightShare: number;
}) {
  return (
    <NumeralColumn
      part="speed"
      text={speed}
      color={white}
      weight={800}
      italic
      shadows={textGlow(accent, blur)}
      heightShare={heightShare}
      under={<Caption text="KM/H" color={accent} />}
    />
  );
}
