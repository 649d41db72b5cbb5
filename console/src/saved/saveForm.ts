import type { FavoriteRoute } from '../app'
import type { RouteDraft } from './favoriteRoutesStore'

/** The fewest points the local service keeps as a favourite route. */
export const MIN_SAVED_WAYPOINTS = 2

export function isSaveable(route: RouteDraft): boolean {
  return route.waypoints.length >= MIN_SAVED_WAYPOINTS
}

/** Whether saving would change nothing: same name and the same points in the same order as the source. */
export function unchangedFrom(source: FavoriteRoute | null, typedName: string, route: RouteDraft): boolean {
  if (source === null || typedName.trim() !== source.name) return false
  const { waypoints } = route
  return (
    waypoints.length === source.waypoints.length &&
    waypoints.every(
      (point, i) => point.lat === source.waypoints[i]!.lat && point.lon === source.waypoints[i]!.lon,
    )
  )
}
