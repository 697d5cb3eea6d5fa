import { reportGoal } from './goal.ts';
import { percentile } from './percentile.ts';

/** Painting a screen's canvases for one frame leaves half of a 60 Hz frame to the rest of the page. */
export const paintGoalMs = 8;

/** One React commit per change of the readings, the same goal as the dashboard's. */
export const commitGoalMs = 4;

/** Prints the 95th percentile of `times` (milliseconds) against `goal`. */
export function reportP95(what: string, times: readonly number[], goal: number): void {
  reportGoal(`${what}, p95`, percentile(times, 95), 'ms', goal, 'at most');
}
