/** The time texts of the trip graphs and the log table. */
import { decimals, whole } from '../../../common/numbers.ts';
import { twoDigits as two } from '../../../common/time.ts';
import type { ChartLabels } from '../../charts/trip_chart_paint.ts';

const minuteMs = 60_000;

/**
 * The wall-clock time `t` seconds after `start`: "08:15:07", or "08:15" without seconds, rounded to the
 * nearest minute, so that the last second of a trip that ends at 10:00 reads "10:00", not "09:59".
 */
export function fmtWall(start: Date, t: number, { seconds = true }: { seconds?: boolean } = {}): string {
  const ms = start.getTime() + whole(t) * 1000;
  const at = new Date(seconds ? ms : Math.round(ms / minuteMs) * minuteMs);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return seconds ? `${clock}:${two(at.getSeconds())}` : clock;
}

/** A trip graph's texts: readings as the screens write figures, moments in the time of day from `start`, else elapsed. */
export function chartLabels(start: Date | undefined): ChartLabels {
  return {
    reading: decimals,
    moment: (t, seconds) => (start ? fmtWall(start, t, { seconds }) : fmtClock(t)),
  };
}

/** Elapsed time: "4:05" below an hour, "1:02:05" from an hour on. */
export function fmtClock(t: number): string {
  const s = whole(t);
  if (s < 3600) return `${Math.floor(s / 60)}:${two(s % 60)}`;
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}
