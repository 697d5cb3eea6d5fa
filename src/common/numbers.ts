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
