import type { CSSProperties } from 'react';
import { black, contrastRatio, css, lerpColor, luminance, type Argb } from './color.ts';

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

/** Least contrast a needle or zone in the accent needs against the face it is drawn on. */
export const faceContrast = 3;

/**
 * The accent, or where it would vanish on `face` (a white accent on a light dial) the lightest `deep`
 * tone of it that stands out, so the scheme still shows in the needle. `opacity` is the share the mark
 * is drawn at over the face.
 */
export function accentOn(accent: Argb, face: Argb, opacity = 1): Argb {
  for (let step = 0; step <= 20; step++) {
    const tone = deep(accent, step / 20);
    if (contrastRatio(lerpColor(face, tone, opacity), face) >= faceContrast) return tone;
  }
  return black;
}
