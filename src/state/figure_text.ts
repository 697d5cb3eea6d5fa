import { fixed } from '../common/numbers.ts';

/** A figure written with `n` decimals for a sentence, rounded the way stored figures are. */
export function decimals(value: number, n: number): string {
  return fixed(value, n).toFixed(n);
}
