import type { ComputedPurity, PureSpot } from '@trekaro/protocol'

/** How pure a spot is: where it lies, from a radar position set off from it, or not at all. */
export type SpotPurity = Exclude<ComputedPurity, 'none'>

export function spotPurity(spot: PureSpot): SpotPurity {
  if (spot.is_pure) return 'pure'
  return spot.has_offset_pure ? 'offset' : 'mixed'
}
