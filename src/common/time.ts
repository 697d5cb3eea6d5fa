/**
 * Times: JSON writes them as `toISOString()` (UTC, milliseconds, "Z") and reads them back with `parseIso`;
 * texts a driver reads write them in local time.
 */

const isoPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The date of an ISO-8601 text, or undefined for anything that is not one. */
export function parseIso(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !isoPattern.test(text.trim())) return undefined;
  // Date keeps milliseconds only; longer fractions are cut, not rounded.
  const trimmed = text.trim().replace(/(\.\d{3})\d+/, '$1');
  const date = new Date(trimmed);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function isoText(date: Date): string {
  return date.toISOString();
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The integer padded on the left with "0" to two characters at least: 7 gives "07". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local hours and minutes: "08:07". */
export function localClock(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The day, the month's short name and the local time: "5 Mar, 08:07". */
export function dayAndClock(date: Date): string {
  return `${date.getDate()} ${monthNames[date.getMonth()]}, ${localClock(date)}`;
}

/** Minutes and seconds, the minutes running on past the hour: 75 min 3 s is "75:03". */
export function minutesClock(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  return `${twoDigits(Math.trunc(total / 60))}:${twoDigits(total % 60)}`;
}
