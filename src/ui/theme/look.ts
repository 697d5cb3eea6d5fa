import type { CSSProperties } from 'react';
import { black, css, lerpColor, luminance, type Argb } from './color.ts';

/** True for a near-white colour (the "Mono" scheme), which needs far stronger darkening. */
export function isMono(c: Argb): boolean {
  return luminance(c) > 0.8;
}

/**
 * `c` blended toward black by `x` (0 = unchanged, 1 = black). A white accent is pushed much further
 * so that a "deep" white still reads as a dark background rather than grey.
 */
export function deep(c: Argb, x: number): Argb {
  const t = isMono(c) ? 1 - (1 - x) * 0.3 : x;
  return lerpColor(c, black, t);
}

/** The background of a skin: a dark diagonal wash of the accent with a faint accent border. */
export function skinBg(accent: Argb): CSSProperties {
  return {
    borderRadius: 24,
    background: `linear-gradient(to bottom right, ${css(deep(accent, 0.82))}, ${css(deep(accent, 0.96))})`,
    border: `1px solid ${css(accent, 0.28)}`,
    boxSizing: 'border-box',
  };
}
