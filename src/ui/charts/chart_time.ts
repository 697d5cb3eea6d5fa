/** The time texts of the trip graphs and the log table. */
import { whole } from '../../common/numbers.ts';
import { twoDigits as two } from '../../common/time.ts';

/** The wall-clock time `t` seconds after `start`: "08:15:07", or "08:15" without seconds. */
export function fmtWall(start: Date, t: number, { seconds = true }: { seconds?: boolean } = {}): string {
  const at = new Date(start.getTime() + whole(t) * 1000);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return seconds ? `${clock}:${two(at.getSeconds())}` : clock;
}

/** Elapsed time: "4:05" below an hour, "1:02:05" from an hour on. */
export function fmtClock(t: number): string {
  const s = whole(t);
  if (s < 3600) return `${Math.floor(s / 60)}:${two(s % 60)}`;
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}
