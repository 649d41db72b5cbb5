import type { PureSpot } from '@trekaro/protocol'
import { spotPurity } from './spotPurity'
import { categoryName, spotPurityLabel } from './spotWording'

const SEPARATOR = ' · '

/** The line under a spot's name: its category when it has a name, its purity, and a mixed spot's icons. */
export function spotMeta(spot: PureSpot): string {
  const parts: string[] = []
  if (spot.name !== null) parts.push(categoryName(spot.category))
  parts.push(spotPurityLabel(spot))
  if (spotPurity(spot) === 'mixed') parts.push(spot.detected_categories.map((found) => found.icon).join(''))
  return parts.join(SEPARATOR)
}
