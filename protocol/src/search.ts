import { Type, type Static } from 'typebox'
import { Latitude, Longitude, StrictLatLon } from './geo.js'
import { Nullable, Strict } from './schemaHelpers.js'

/** `near` ranks results around a point; null searches without one. */
export const PlaceSearchRequest = Type.Object(
  { q: Type.String({ minLength: 1, maxLength: 200 }), near: Nullable(StrictLatLon) },
  Strict,
)
export type PlaceSearchRequest = Static<typeof PlaceSearchRequest>

export const PlaceSearchResult = Type.Object({
  name: Type.String(),
  lat: Latitude,
  lon: Longitude,
  /** Names of the areas the place lies in, from the largest inward. */
  area: Type.Array(Type.String()),
})
export type PlaceSearchResult = Static<typeof PlaceSearchResult>
