import { Type, type Static } from 'typebox'
import { LiteralUnion, Nullable } from './schemaHelpers.js'

/** An area in degrees: west, south, east, north. */
export const MapArea = Type.Tuple([Type.Number(), Type.Number(), Type.Number(), Type.Number()])
export type MapArea = Static<typeof MapArea>

/** The key of the service's base map style metadata that says what the style draws. */
export const BASE_MAP_SERVED_KEY = 'trekaro:served'

/**
 * What the service's base map style draws: the public map passed through from its host
 * (`online`), the public map as kept from before while its host is out of reach (`kept`), or
 * none, beside the local map of the imported data.
 */
export const BaseMapServed = Type.Object({
  public: Nullable(LiteralUnion(['online', 'kept'] as const)),
  /** Where the kept public map has tiles from zoom `kept_zoom` on; empty unless it is `kept`. */
  kept_areas: Type.Array(MapArea),
  kept_zoom: Type.Integer({ minimum: 0 }),
  /** Where imported data lies; the style draws it only while the public map is not `online`. */
  local_areas: Type.Array(MapArea),
})
export type BaseMapServed = Static<typeof BaseMapServed>
