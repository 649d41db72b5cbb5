import { Type, type Static } from 'typebox'
import { LatLonPair, Latitude, Longitude, RouteWaypoints } from './geo.js'
import { Name, Strict } from './schemaHelpers.js'

export const Bookmark = Type.Object({
  id: Type.String(),
  name: Type.String(),
  lat: Latitude,
  lon: Longitude,
  note: Type.String(),
  /** Present only when the place was saved from a pure spot. */
  category: Type.Optional(Type.String()),
  icon: Type.String(),
})
export type Bookmark = Static<typeof Bookmark>

/** A saved route as the service sends it: waypoints as [lat, lon] pairs, no stop names. */
export const FavoriteRoute = Type.Object({
  id: Type.String(),
  name: Type.String(),
  waypoints: Type.Array(LatLonPair),
})
export type FavoriteRoute = Static<typeof FavoriteRoute>

/** `category` only for a place saved from a pure spot. */
export const BookmarkRequest = Type.Object(
  {
    name: Name,
    lat: Latitude,
    lon: Longitude,
    note: Type.String({ maxLength: 2000 }),
    category: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  },
  Strict,
)
export type BookmarkRequest = Static<typeof BookmarkRequest>

/** Saved routes keep no stop names: a name and the line. */
export const FavoriteRouteRequest = Type.Object({ name: Name, waypoints: RouteWaypoints }, Strict)
export type FavoriteRouteRequest = Static<typeof FavoriteRouteRequest>

/** Answer of saving or updating a favourite route: the route itself and the whole list after the change. */
export const FavoriteRouteSaved = Type.Object({ route: FavoriteRoute, routes: Type.Array(FavoriteRoute) })
export type FavoriteRouteSaved = Static<typeof FavoriteRouteSaved>
