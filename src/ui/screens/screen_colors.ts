import type { Argb } from '../theme/color.ts';

/** Colours with fixed meanings on the live screens. */
export const good: Argb = 0xff4cd964;
export const amber: Argb = 0xffffc107;
export const bad: Argb = 0xffff5252;
export const info: Argb = 0xff6fa8ff;
export const orange: Argb = 0xffff9800;
/** Poor trip mileage. */
export const deepOrange: Argb = 0xffff6e40;
