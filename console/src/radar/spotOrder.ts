import type { PureSpot } from '@trekaro/protocol'
import { spotPurity } from './spotPurity'

/**
 * The radar list's order: with a distance, pure and offset spots before mixed ones, each group
 * nearest first (ties keep the service's order); without one, the service's order.
 */
export function spotListOrder(
  spots: readonly PureSpot[],
  distanceOf: ((spot: PureSpot) => number) | null,
): readonly PureSpot[] {
  if (distanceOf === null) return spots
  return spots
    .map((spot) => ({ spot, mixed: spotPurity(spot) === 'mixed' ? 1 : 0, metres: distanceOf(spot) }))
    .sort((a, b) => a.mixed - b.mixed || a.metres - b.metres)
    .map((entry) => entry.spot)
}
