import type { LatLon } from '@trekaro/protocol'
import type { SpotPurity } from './spotPurity'

/** What a report says about a pure spot: its category and the purity the radar computed. */
export interface SpotInfo {
  category: string
  computed: SpotPurity
}

export interface SpotReportTarget {
  place: LatLon
  /** Possibly empty. */
  name: string
  spot: SpotInfo | null
}
