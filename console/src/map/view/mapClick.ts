import type { LatLon } from '@trekaro/protocol'

/** A point on the map container, in px. */
export interface ScreenPoint {
  x: number
  y: number
}

/** A point as the renderer's feature queries take it. */
export type QueryPoint = [number, number]

/** How close a tap must land to a drawn point to open it, in px: fingers and pens are less precise. */
export const TOUCH_TOLERANCE_PX = 22
export const MOUSE_TOLERANCE_PX = 8

export const CLUSTER_LAYER = 'marked-clusters'
export const POINT_LAYERS = ['spot-points', 'marked-points'] as const

/** Every marker element the renderer places carries this class. */
const MARKER_SELECTOR = '.maplibregl-marker'

/** What a click on the map means. */
export type ClickResolution =
  | { kind: 'marker' }
  | { kind: 'ignore' }
  | { kind: 'expand-cluster'; clusterId: number; center: LatLon }
  | { kind: 'open-point'; layerId: string; id: string }
  | { kind: 'select' }

/** A rendered feature, as the renderer's queries answer it. */
export interface ClickFeature {
  layer: { id: string }
  geometry: GeoJSON.Geometry
  properties: Readonly<Record<string, unknown>> | null
}

export interface MapClick {
  point: ScreenPoint
  /** The element the click landed on. */
  target: EventTarget | null
  /** The pointer type of the event, when it carries one. */
  pointerType?: string
}

/** What click resolution reads from the map. */
export interface ClickSurface {
  /** Whether a point lies under a panel. */
  covers(point: ScreenPoint): boolean
  /** Rendered features of the layers at a point or in a box given by two corners. */
  query(where: QueryPoint | [QueryPoint, QueryPoint], layers: readonly string[]): readonly ClickFeature[]
  project(position: LatLon): ScreenPoint
  /** The page's coarse-pointer condition, for events that do not say which pointer they came from. */
  coarsePointer(): boolean
}

export function clickTolerance(pointerType: string | undefined, coarsePointer: () => boolean): number {
  const touch = pointerType ? pointerType === 'touch' || pointerType === 'pen' : coarsePointer()
  return touch ? TOUCH_TOLERANCE_PX : MOUSE_TOLERANCE_PX
}

function pointPosition(geometry: GeoJSON.Geometry): LatLon | null {
  if (geometry.type !== 'Point') return null
  const [lon, lat] = geometry.coordinates
  return typeof lon === 'number' && typeof lat === 'number' ? { lat, lon } : null
}

function insideMarker(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(MARKER_SELECTOR) !== null
}

/**
 * Decides what a click means: a marker acts on its own, a click under a panel does nothing, a
 * cluster zooms in, a drawn point within reach opens, and anything else selects the position.
 */
export function resolveMapClick(click: MapClick, surface: ClickSurface): ClickResolution {
  if (insideMarker(click.target)) return { kind: 'marker' }
  const { point } = click
  if (surface.covers(point)) return { kind: 'ignore' }

  const at: QueryPoint = [point.x, point.y]
  const cluster = surface.query(at, [CLUSTER_LAYER])[0]
  const center = cluster ? pointPosition(cluster.geometry) : null
  if (cluster && center) {
    return { kind: 'expand-cluster', clusterId: Number(cluster.properties?.cluster_id), center }
  }

  const tolerance = clickTolerance(click.pointerType, () => surface.coarsePointer())
  const box: [QueryPoint, QueryPoint] = [
    [point.x - tolerance, point.y - tolerance],
    [point.x + tolerance, point.y + tolerance],
  ]
  let nearest: ClickFeature | null = null
  let nearestDistance = Infinity
  for (const feature of surface.query(box, POINT_LAYERS)) {
    const position = pointPosition(feature.geometry)
    if (position === null) continue
    const projected = surface.project(position)
    const distance = Math.hypot(projected.x - point.x, projected.y - point.y)
    if (distance <= tolerance && distance <= nearestDistance) {
      nearest = feature
      nearestDistance = distance
    }
  }
  const id = nearest?.properties?.id
  if (nearest && typeof id === 'string') return { kind: 'open-point', layerId: nearest.layer.id, id }
  return { kind: 'select' }
}
