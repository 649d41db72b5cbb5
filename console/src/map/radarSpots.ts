import type { PureSpot } from '@trekaro/protocol'

/** What the map stage reads of the radar: the spots to draw and whether only pure ones are asked for. */
export interface RadarSpots {
  readonly filtered: readonly PureSpot[]
  readonly onlyPure: boolean
}

/** The radar as the map stage drives it: its spots, and the scans that follow the view. */
export interface RadarFeed extends RadarSpots {
  /** Scans now and whenever the view or the language changes, until the returned function is called. */
  startAutomaticScans(): () => void
}
