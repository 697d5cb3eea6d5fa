/**
 * One line per measured figure: the figure, its goal and whether it was met. `bench/run.ts` gathers the
 * missed ones into a summary; a missed goal never fails the run, since machines are noisy.
 */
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

/** Prints `name: value unit (goal at most G unit: met|MISSED)` and returns the verdict. */
export function reportGoal(name: string, value: number, unit: string, goal: number, sense: GoalSense): GoalResult {
  const met = meets(value, goal, sense);
  console.log(`${name}: ${shown(value)} ${unit} (goal ${sense} ${shown(goal)} ${unit}: ${met ? 'met' : missedMark})`);
  return { name, value, unit, goal, sense, met };
}
