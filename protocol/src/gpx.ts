import { Type, type Static } from 'typebox'
import { LatLonPair, PlannedStop } from './geo.js'
import { Name, Nullable, Strict } from './schemaHelpers.js'

/** Answer of POST /api/gpx/import: the stops to plan, thinned from the file's points. */
export const GpxImport = Type.Object({
  stops: Type.Array(PlannedStop, { minItems: 1 }),
  /** How many points the file held before thinning. */
  source_points: Type.Integer({ minimum: 1 }),
})
export type GpxImport = Static<typeof GpxImport>

/** Body of POST /api/gpx/route: a route to write as a GPX file. */
export const RouteGpxRequest = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    waypoints: Type.Array(LatLonPair, { minItems: 1, maxItems: 1000 }),
    /** One entry per waypoint, null for a stop without a name. */
    stop_names: Type.Array(Nullable(Name), { maxItems: 1000 }),
  },
  Strict,
)
export type RouteGpxRequest = Static<typeof RouteGpxRequest>
