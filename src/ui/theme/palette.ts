import type { Argb } from './color.ts';

/** Colours with fixed meanings across the app: the one place a fixed colour is declared. */
export const teal: Argb = 0xff2ec4b6;
export const pageBackground: Argb = 0xff0b0f14;
/** Warning and critical colours of dials and bars. */
export const warnColor: Argb = 0xffffb020;
export const critColor: Argb = 0xffff4d4f;
/** The favourite star. */
export const starColor: Argb = 0xffffc107;
/** The zone band of the dials. */
export const bandGreen: Argb = 0xff9be15d;

/** States on the screens: fine, needs a look, wrong, for information. */
export const good: Argb = 0xff4cd964;
export const amber: Argb = 0xffffc107;
export const bad: Argb = 0xffff5252;
export const info: Argb = 0xff6fa8ff;
export const orange: Argb = 0xffff9800;
/** Poor trip mileage. */
export const deepOrange: Argb = 0xffff6e40;

/** The bright red of needles, tell-tales and shift lights. */
export const signalRed: Argb = 0xffff3b30;
/** The deeper red of the classic dial face's red zone. */
export const classicRed: Argb = 0xffe53935;
