import type { LatLon, PlannedStop } from '@trekaro/protocol'
import { formatCoordinates, samePlace } from '../geo'
import { translate, translatePlural } from '../i18n'

/** The typed name without surrounding blanks, or a name made of the route's size when nothing was typed. */
export function favoriteRouteName(typed: string, route: { waypoints: readonly LatLon[] }): string {
  return typed.trim() || translatePlural('favoriteRoutes.defaultName', route.waypoints.length)
}

/** The name proposed for a favourite place that has none of its own. */
export function defaultBookmarkName(point: LatLon): string {
  return translate('bookmarks.defaultName', { coords: formatCoordinates(point, 4) })
}

/** Stops for saved waypoints, keeping the name of each stop that still stands where its waypoint is. */
export function stopsFromWaypoints(
  waypoints: readonly LatLon[],
  stops: readonly PlannedStop[] = [],
): PlannedStop[] {
  return waypoints.map((point, index) => {
    const stop = stops[index]
    return { lat: point.lat, lon: point.lon, name: stop && samePlace(stop, point) ? stop.name : null }
  })
}
