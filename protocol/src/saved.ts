import { Type, type Static } from 'typebox'
import { LatLonPair, Latitude, Longitude } from './geo.js'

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
