/**
 * One line per measured figure: the figure, its goal, whether it was met, and the machine's load as it
 * was measured. `bench/run.ts` gathers the missed ones into a summary; a missed goal never fails the run,
 * since machines are noisy, and the load says how noisy this one was.
 */
import { availableParallelism, loadavg } from 'node:os';

export type GoalSense = 'at most' | 'below' | 'at least';

export interface GoalResult {
  name: string;
  value: number;
  unit: string;
  goal: number;
  sense: GoalSense;
  met: boolean;
}

/** The prefix `bench/run.ts` looks for in a benchmark's output to list missed goals. */
export const missedMark = 'MISSED';

function meets(value: number, goal: number, sense: GoalSense): boolean {
  if (sense === 'at most') return value <= goal;
  if (sense === 'below') return value < goal;
  return value >= goal;
}

function shown(n: number): string {
  return Math.abs(n) >= 100 || Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2);
}

/** The load average of the last minute against the number of cores, as in "load 3.1 on 15 cores". */
export function machineLoad(): string {
  return `load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`;
}

/** Prints `name: value unit (goal at most G unit: met|MISSED; load L on N cores)` and returns the verdict. */
export function reportGoal(name: string, value: number, unit: string, goal: number, sense: GoalSense): GoalResult {
  const met = meets(value, goal, sense);
  const verdict = met ? 'met' : missedMark;
  console.log(`${name}: ${shown(value)} ${unit} (goal ${sense} ${shown(goal)} ${unit}: ${verdict}; ${machineLoad()})`);
  return { name, value, unit, goal, sense, met };
}
