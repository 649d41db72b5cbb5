import type { ViewBounds } from '../../geo'
import type { StyleDocument } from './baseMapStyle'

/** The id of the source of the local service's own base map. */
export const LOCAL_SOURCE = 'trekaro-local'

/** An area the imported data covers: west, south, east, north in degrees. */
export type Extent = readonly [number, number, number, number]

/** What the base map is: still coming, a public style, the local data's map, or none to be had. */
export type BaseMapState =
  | { kind: 'loading' }
  | { kind: 'public' }
  | { kind: 'local'; extents: readonly Extent[] }
  | { kind: 'unavailable' }

const isExtent = (value: unknown): value is Extent =>
  Array.isArray(value) &&
  value.length === 4 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n))

/** The state of a style the map has taken: the local one names the areas that have data. */
export function baseMapStateOf(style: StyleDocument): BaseMapState {
  if (!(LOCAL_SOURCE in style.sources)) return { kind: 'public' }
  const metadata = style.metadata as Record<string, unknown> | undefined
  const listed = metadata?.['trekaro:extents']
  return { kind: 'local', extents: Array.isArray(listed) ? listed.filter(isExtent) : [] }
}

const overlaps = ([west, south, east, north]: Extent, view: ViewBounds): boolean =>
  west <= view.east && view.west <= east && south <= view.north && view.south <= north

/** Whether the map has nothing to draw in the view: no style could be had, or no data lies there. */
export function drawsNothingAt(state: BaseMapState, view: ViewBounds | null): boolean {
  if (state.kind === 'unavailable') return true
  if (state.kind !== 'local' || view === null) return false
  return !state.extents.some((extent) => overlaps(extent, view))
}
