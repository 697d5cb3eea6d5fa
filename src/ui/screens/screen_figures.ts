import { fixed } from '../../common/numbers.ts';

/** `value` with `n` decimals, rounded once and never written as "-0.0". */
export function decimals(value: number, n: number): string {
  return fixed(value, n).toFixed(n);
}
