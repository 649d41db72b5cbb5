import { Type, type Static } from 'typebox'
import { LatLonPair, RouteWaypoints } from './geo.js'
import { Strict } from './schemaHelpers.js'

/** Body of POST /api/streets/line: the points of a walk, the character's position first. */
export const StreetLineRequest = Type.Object(
  {
    waypoints: Type.Array(LatLonPair, { minItems: 2, maxItems: 1001 }),
    /** Whether the walk closes back to its second point, the first stop. */
    loop: Type.Boolean(),
  },
  Strict,
)
export type StreetLineRequest = Static<typeof StreetLineRequest>

/** The line a walk through the points takes along the walkable network. */
export const StreetLine = Type.Object({
  waypoints: RouteWaypoints,
  length_m: Type.Number({ minimum: 0 }),
  /** Legs that stay straight: no imported data near an end, or no sensible path. */
  straight_legs: Type.Integer({ minimum: 0 }),
})
export type StreetLine = Static<typeof StreetLine>
