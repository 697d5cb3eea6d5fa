import type { Argb } from './color.ts';
import { critColor, warnColor } from './palette.ts';

/** Colour level of a reading; the order matters (later is worse). */
export type Level = 'ok' | 'warn' | 'crit';

/** Coolant in °C: 108 and above is critical, 102 and above a warning; no reading is fine. */
export function levelOfCoolant(celsius: number | undefined): Level {
  if (celsius === undefined || Number.isNaN(celsius)) return 'ok';
  if (celsius >= 108) return 'crit';
  if (celsius >= 102) return 'warn';
  return 'ok';
}

/** Fuel level in %: 10 and below is critical, 20 and below a warning; no reading is fine. */
export function levelOfFuel(percent: number | undefined): Level {
  if (percent === undefined || Number.isNaN(percent)) return 'ok';
  if (percent <= 10) return 'crit';
  if (percent <= 20) return 'warn';
  return 'ok';
}

export function levelTint(level: Level, accent: Argb): Argb {
  switch (level) {
    case 'crit':
      return critColor;
    case 'warn':
      return warnColor;
    case 'ok':
      return accent;
  }
}
