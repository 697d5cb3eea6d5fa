/** JSON times: written as `toISOString()` (UTC, milliseconds, "Z"), read back with `parseIso`. */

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

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "5 Mar, 08:07" in local time: how the app names a trip by when it started. */
export function dayAndTime(date: Date): string {
  return `${date.getDate()} ${months[date.getMonth()]}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}
