import type { PureSpot } from '@trekaro/protocol'

/** What the map stage reads of the radar: the spots to draw and whether only pure ones are asked for. */
export interface RadarSpots {
  readonly filtered: readonly PureSpot[]
  readonly onlyPure: boolean
}
