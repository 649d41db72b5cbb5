/** Metres per step at a walking pace. */
export const WALKING_STRIDE_M = 0.7
/** Up to this speed (km/h) a person walks; above it the stride lengthens as they run. */
export const WALKING_MAX_KMH = 6
/** The longest stride (metres) a runner takes, whatever the speed. */
export const RUNNING_STRIDE_MAX_M = 1.4
/** How much longer a running stride gets per km/h above walking pace (metres). */
const STRIDE_GROWTH_M_PER_KMH = 0.1

/** The length of one step (metres) at `speedKmh`. */
export function strideLength(speedKmh: number): number {
  if (!(speedKmh > WALKING_MAX_KMH)) return WALKING_STRIDE_M
  return Math.min(
    RUNNING_STRIDE_MAX_M,
    WALKING_STRIDE_M + (speedKmh - WALKING_MAX_KMH) * STRIDE_GROWTH_M_PER_KMH,
  )
}
