/** Rounding of stored and sent numbers: every rounded JSON value goes through these two. */

/** `value` written as decimal text with `n` decimals and read back, so stored figures carry no float noise. */
export function fixed(value: number, n: number): number {
  if (!Number.isFinite(value)) return value;
  return noNegativeZero(Number.parseFloat(value.toFixed(n)));
}

/** Whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function whole(value: number): number {
  if (!Number.isFinite(value)) return value;
  return noNegativeZero(Math.sign(value) * Math.round(Math.abs(value)));
}

function noNegativeZero(value: number): number {
  return value === 0 ? 0 : value;
}

/**
 * `value` with exactly `n` decimals for a text, as `toFixed` rounds it but never "-0.0": a figure that
 * rounds to zero has no sign to show. No parse-back, as an export writes a quarter million of them.
 */
export function decimals(value: number, n: number): string {
  const text = value.toFixed(n);
  return value < 0 && Number(text) === 0 ? text.slice(1) : text;
}

/** `value` held within [low, high]; not-a-number becomes `low`. */
export function clamp(value: number, low: number, high: number): number {
  if (Number.isNaN(value)) return low;
  return Math.min(high, Math.max(low, value));
}
