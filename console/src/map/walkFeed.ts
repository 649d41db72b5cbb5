import type { LatLon, PlannedStop } from '@trekaro/protocol'
import type { Cruiser, Motion } from '../app'

/**
 * The walk as the map draws and drives it: the character, the planned and walked route with its
 * stops, and the moves a popup or the HUD asks for. The walking store plugs in here, so the map
 * never reaches into the feature that plans the walks.
 */
export interface WalkFeed {
  /** Where the character is drawn: `place` puts it there at once, `walk` lets the map glide to it. */
  readonly player: LatLon & { readonly motion: Motion }
  /** Where the next move starts. */
  readonly location: LatLon
  readonly cruiser: Pick<Cruiser, 'progress'>
  readonly isRunning: boolean
  readonly plannedPoints: readonly LatLon[]
  /** The line of the planned or walked route as it is drawn. */
  readonly routeLine: readonly LatLon[]
  /** How far along `routeLine` the character is, or null while it is not on the route. */
  readonly routeFraction: number | null
  readonly routeMarkers: readonly PlannedStop[]
  readonly showsWalkedRoute: boolean
  /** Whether the set speed is above the one flowers grow at, so the walk plants none. */
  readonly overFlowerLimit: boolean
  readonly editingWalkedRoute: boolean
  readonly nextStopIndex: number | null
  readonly destination: PlannedStop | null
  /** The move on its way to the service, if any; no other move starts meanwhile. */
  readonly pending: string | null
  readonly sending: boolean
  /** Whether a walk to a single place comes back to where it started. */
  singleRoundTrip: boolean
  teleportTo(point: LatLon, name?: string | null): Promise<boolean>
  walkTo(point: LatLon, name?: string | null): Promise<boolean>
  restoreRealLocation(): Promise<boolean>
  /** Answers the stop's number in the route, or null when the route is full. */
  addToRoute(point: LatLon, name?: string | null): number | null
  removeRoutePoint(index: number): void
}
