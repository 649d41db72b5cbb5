import { Type, type Static } from 'typebox'
import { Nullable, Strict } from './schemaHelpers.js'

/** Latitude in degrees, WGS 84. */
export const Latitude = Type.Number({ minimum: -90, maximum: 90 })
/** Longitude in degrees, WGS 84. */
export const Longitude = Type.Number({ minimum: -180, maximum: 180 })

/** A waypoint on the wire: [lat, lon] in degrees. */
export const LatLonPair = Type.Tuple([Latitude, Longitude])
export type LatLonPair = Static<typeof LatLonPair>

/** A route the console sends: at least one [lat, lon] pair. */
export const RouteWaypoints = Type.Array(LatLonPair, { minItems: 1 })

/** A stop of a route; `name` is null for a stop without a name. */
export const PlannedStop = Type.Object({
  lat: Latitude,
  lon: Longitude,
  name: Nullable(Type.String()),
})
export type PlannedStop = Static<typeof PlannedStop>

/** A point in degrees (WGS 84), as the console holds it. */
export const LatLon = Type.Object({ lat: Latitude, lon: Longitude })
export type LatLon = Static<typeof LatLon>

export const StrictLatLon = Type.Object({ lat: Latitude, lon: Longitude }, Strict)
export type StrictLatLon = Static<typeof StrictLatLon>
