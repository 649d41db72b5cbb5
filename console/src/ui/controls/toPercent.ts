// 0.29 × 100 is 28.999999999999996 in binary floating point; this much slack keeps it at 29.
const FLOAT_SLACK = 1e-9

/** The whole percentage of a fraction, rounded down (0.999 → 99); nothing stays nothing. */
export function toPercent(fraction: number | null | undefined): number | null {
  if (fraction === null || fraction === undefined) return null
  return Math.floor(fraction * 100 + FLOAT_SLACK)
}
