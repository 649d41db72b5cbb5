/*
 * Reduces a spot's two flags to one purity, `is_pure` taking precedence.
 */
import type { PureSpot, SpotPurity } from '@trekaro/protocol'

export type { SpotPurity }

export function spotPurity(spot: PureSpot): SpotPurity {
  if (spot.is_pure) return 'pure'
  return spot.has_offset_pure ? 'offset' : 'mixed'
}
