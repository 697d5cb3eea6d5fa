/** The time texts of trips: when a trip started, how long it ran. */
import { whole } from '../../../common/numbers.ts';
import { dayAndTime, parseIso } from '../../../common/time.ts';

/** The integer padded on the left with "0" to two characters at least. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "5 Mar, 08:07" in local time, or "--" when the text is not an ISO date-time. */
export function whenText(text: unknown): string {
  const date = parseIso(text ?? '');
  if (date === undefined) return '--';
  return dayAndTime(date);
}

/** "42 s", "17 min" or "1 h 05 min"; the seconds are rounded first. */
export function durationText(seconds: number): string {
  const s = whole(seconds);
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min`;
  return `${Math.floor(s / 3600)} h ${two(Math.floor((s % 3600) / 60))} min`;
}
