/*
 * Words a sync time by its age first, then by local calendar day.
 */
import { dayAndClock, localClock } from '../../../common/time.ts';

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** When the service was last reached, in local time: "just now", "today 09:05", "yesterday 23:59", "3 Mar, 07:04". */
export function syncedText(time: Date | undefined, now: Date = new Date()): string {
  if (!time) return 'not yet';
  const ago = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (ago >= 0 && ago < 60) return 'just now';
  const clock = localClock(time);
  if (sameDay(time, now)) return `today ${clock}`;
  // Day arithmetic rolls over months: on 1 May, day 0 becomes 30 April. Stepping by calendar day
  // also holds when clocks change and a day lacks 24 hours.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(time, yesterday)) return `yesterday ${clock}`;
  return dayAndClock(time);
}
