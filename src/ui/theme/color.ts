/**
 * Colours are held as 32-bit ARGB numbers (0xFF2EC4B6), the form every colour constant of the skins is
 * written in; `css` turns one into a CSS colour for the canvas and the DOM.
 */
export type Argb = number;

const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
const redOf = (c: Argb): number => (c >>> 16) & 0xff;
const greenOf = (c: Argb): number => (c >>> 8) & 0xff;
const blueOf = (c: Argb): number => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Argb {
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** The colour at `opacity` (0..1) of its own alpha: "teal at 16 %" is `withOpacity(teal, 0.16)`. */
export function withOpacity(c: Argb, opacity: number): Argb {
  return argb(alphaOf(c) * Math.min(1, Math.max(0, opacity)), redOf(c), greenOf(c), blueOf(c));
}

/** Per-channel linear blend from `a` (t = 0) to `b` (t = 1), alpha included. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** CSS text of a colour, optionally at an opacity. */
export function css(c: Argb, opacity = 1): string {
  const a = (alphaOf(c) / 255) * opacity;
  return `rgba(${redOf(c)},${greenOf(c)},${blueOf(c)},${Number(a.toFixed(4))})`;
}

/** Relative luminance of the sRGB colour (0 black .. 1 white). */
export function luminance(c: Argb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(redOf(c)) + 0.7152 * lin(greenOf(c)) + 0.0722 * lin(blueOf(c));
}

/** WCAG contrast ratio of two opaque colours, 1 (same) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;
