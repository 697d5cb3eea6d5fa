import type { Argb } from './color.ts';

/** Colours with fixed meanings across the dashboard. */
export const teal: Argb = 0xff2ec4b6;
export const pageBackground: Argb = 0xff0b0f14;
/** Warning and critical colours of dials and bars. */
export const warnColor: Argb = 0xffffb020;
export const critColor: Argb = 0xffff4d4f;
/** The favourite star. */
export const starColor: Argb = 0xffffc107;
/** The zone band of the dials. */
export const bandGreen: Argb = 0xff9be15d;
