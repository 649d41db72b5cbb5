/*
 * Turns parsed JSON answers into the console's typed records, and points back into the pairs that
 * are sent. A record decoder first makes sure it has an object that is not an array, then converts
 * the waypoints inside it; where it spreads the record, the remaining fields are copied with only
 * their declared types to vouch for them. Nested records go through the decoder of their own kind,
 * so one malformed waypoint deep in a snapshot throws a TypeError and no partial result comes
 * back.
 */
import type { LatLon, LatLonPair } from '@trekaro/protocol'
import type {
  Cruiser,
  FavoriteRoute,
  FavoriteRouteSaved,
  RoutePreview,
  StartupSnapshot,
  TeleportAnswer,
} from './records'

type Fields = Record<string, unknown>

/** A wire waypoint [lat, lon] as a point; anything but two finite numbers is refused. */
export function toLatLon(pair: unknown): LatLon {
  // The length test refuses `[25, 121, 3]`, and the number test refuses texts such as `'25'`
  // instead of converting them.
  if (!Array.isArray(pair) || pair.length !== 2 || !isFiniteNumber(pair[0]) || !isFiniteNumber(pair[1])) {
    throw new TypeError(`A waypoint must be a [lat, lon] pair of numbers, not ${describe(pair)}`)
  }
  return { lat: pair[0], lon: pair[1] }
}

export function decodeWaypoints(value: unknown): LatLon[] {
  if (!Array.isArray(value)) throw new TypeError(`Waypoints must be a list, not ${describe(value)}`)
  return value.map(toLatLon)
}

/** Only the coordinates travel: names or any other field of a point stay in the console. */
export function toPairs(points: readonly LatLon[]): LatLonPair[] {
  return points.map((point) => [point.lat, point.lon])
}

export function decodeCruiser(value: unknown): Cruiser {
  const { waypoints, stops, ...rest } = fields(value, 'cruiser')
  // The loose `!= null` lets a missing and a null list through alike; both become `[]` below,
  // whereas missing waypoints become null.
  if (stops != null && !Array.isArray(stops))
    throw new TypeError(`Cruiser stops must be a list, not ${describe(stops)}`)
  return {
    ...(rest as Omit<Cruiser, 'waypoints' | 'stops'>),
    waypoints: waypoints == null ? null : decodeWaypoints(waypoints),
    stops: (stops ?? []) as Cruiser['stops'],
  }
}

export function decodeFavoriteRoute(value: unknown): FavoriteRoute {
  const record = fields(value, 'favorite route')
  // The converted list comes after the spread, otherwise the raw pairs would overwrite it.
  return { ...(record as Omit<FavoriteRoute, 'waypoints'>), waypoints: decodeWaypoints(record.waypoints) }
}

export function decodeFavoriteRoutes(value: unknown): FavoriteRoute[] {
  return list(value, 'favorite routes').map(decodeFavoriteRoute)
}

export function decodeFavoriteRouteSaved(value: unknown): FavoriteRouteSaved {
  const record = fields(value, 'saved route answer')
  return { route: decodeFavoriteRoute(record.route), routes: decodeFavoriteRoutes(record.routes) }
}

export function decodeRoutePreview(value: unknown): RoutePreview {
  const record = fields(value, 'route preview')
  return { ...(record as Omit<RoutePreview, 'waypoints'>), waypoints: decodeWaypoints(record.waypoints) }
}

export function decodeTeleportAnswer(value: unknown): TeleportAnswer {
  const record = fields(value, 'teleport answer')
  return { ...(record as Omit<TeleportAnswer, 'state'>), state: decodeCruiser(record.state) }
}

export function decodeStartupSnapshot(value: unknown): StartupSnapshot {
  const record = fields(value, 'startup snapshot')
  return {
    ...(record as Omit<StartupSnapshot, 'cruiser' | 'favorite_routes'>),
    cruiser: decodeCruiser(record.cruiser),
    favorite_routes: decodeFavoriteRoutes(record.favorite_routes),
  }
}

function fields(value: unknown, what: string): Fields {
  // `typeof` gives 'object' for null and arrays as well, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The ${what} must be an object, not ${describe(value)}`)
  }
  return value as Fields
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`The ${what} must be a list, not ${describe(value)}`)
  return value
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

function describe(value: unknown): string {
  // `JSON.stringify` yields undefined for undefined, and `String` then makes a missing field
  // readable in the message. The cut at 60 characters keeps a whole record out of the error text.
  const text = JSON.stringify(value) ?? String(value)
  return text.length > 60 ? `${text.slice(0, 60)}…` : text
}
