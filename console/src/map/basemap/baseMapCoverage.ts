import { BASE_MAP_SERVED_KEY, BaseMapServed, type MapArea } from '@trekaro/protocol'
import { Check } from 'typebox/schema'
import type { ViewBounds } from '../../geo'
import type { StyleDocument } from './baseMapStyle'

/** The id of the source of the local service's own base map. */
export const LOCAL_SOURCE = 'trekaro-local'

/** A style the map has taken, with what it draws where. */
export interface ServedBaseMap {
  kind: 'served'
  served: BaseMapServed
}

/** What the base map is: still coming, a style with what it draws where, or none to be had. */
export type BaseMapState = { kind: 'loading' } | ServedBaseMap | { kind: 'unavailable' }

/** Which parts of the base map have something to draw in a view. */
export interface DrawnParts {
  /** The public map, online or as kept. */
  public: boolean
  /** The local map of the imported data. */
  local: boolean
}

/** A style that does not say what it draws is a public one, drawn from its host everywhere. */
const PUBLIC_STYLE: BaseMapServed = { public: 'online', kept_areas: [], kept_zoom: 0, local_areas: [] }

/** The state of a style the map has taken, from the record the local service puts in it. */
export function baseMapStateOf(style: StyleDocument): ServedBaseMap {
  const record = (style.metadata as Record<string, unknown> | undefined)?.[BASE_MAP_SERVED_KEY]
  return { kind: 'served', served: Check(BaseMapServed, record) ? record : PUBLIC_STYLE }
}

const overlaps = ([west, south, east, north]: MapArea, view: ViewBounds): boolean =>
  west <= view.east && view.west <= east && south <= view.north && view.south <= north

/**
 * What the map draws in a view at a zoom. The kept public map has tiles only where it was seen;
 * below its `kept_zoom` the areas are not told, so it counts as drawn. The local map draws only
 * beneath a public map that is not online, where imported data lies.
 */
export function drawnAt(state: BaseMapState, view: ViewBounds, zoom = Infinity): DrawnParts {
  if (state.kind !== 'served') return { public: false, local: false }
  const { served } = state
  const kept =
    served.public === 'kept' &&
    (zoom < served.kept_zoom || served.kept_areas.some((area) => overlaps(area, view)))
  return {
    public: served.public === 'online' || kept,
    local: served.public !== 'online' && served.local_areas.some((area) => overlaps(area, view)),
  }
}

/** Whether the map has nothing to draw in the view: no style could be had, or no data lies there. */
export function drawsNothingAt(state: BaseMapState, view: ViewBounds | null): boolean {
  if (state.kind === 'unavailable') return true
  if (state.kind === 'loading' || view === null) return false
  const drawn = drawnAt(state, view)
  return !drawn.public && !drawn.local
}
