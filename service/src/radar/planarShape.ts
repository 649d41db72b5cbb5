import { EARTH_RADIUS_M } from '@trekaro/protocol'
import Flatbush from 'flatbush'
import { geometryRings, type PlaceGeometry, type Position } from './placeGeometry.js'

const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180

/**
 * An equirectangular projection around one point, in metres east and north of it. Across the few
 * kilometres of a scan its distances are off by less than a centimetre per 100 m.
 */
export class LocalProjection {
  readonly lon0: number
  readonly lat0: number
  readonly #kx: number

  constructor(lon0: number, lat0: number) {
    this.lon0 = lon0
    this.lat0 = lat0
    this.#kx = METRES_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180)
  }

  x(lon: number): number {
    return (lon - this.lon0) * this.#kx
  }
  y(lat: number): number {
    return (lat - this.lat0) * METRES_PER_DEGREE
  }
  lon(x: number): number {
    return this.lon0 + x / this.#kx
  }
  lat(y: number): number {
    return this.lat0 + y / METRES_PER_DEGREE
  }
  /** Degrees of longitude and latitude that `metres` spans here. */
  degrees(metres: number): { lon: number; lat: number } {
    return { lon: metres / this.#kx, lat: metres / METRES_PER_DEGREE }
  }
}

/**
 * A place in projected metres. `xs`/`ys` hold every vertex; `paths` the [start, end) index ranges of its
 * polylines (an area's rings repeat their first vertex at the end).
 */
export interface PlanarShape {
  kind: 'point' | 'line' | 'area'
  xs: Float64Array
  ys: Float64Array
  paths: ReadonlyArray<readonly [number, number]>
  minX: number
  minY: number
  maxX: number
  maxY: number
}

export function planarShape(geometry: PlaceGeometry, projection: LocalProjection): PlanarShape {
  const lines: Position[][] =
    geometry.type === 'Point'
      ? [[geometry.coordinates]]
      : geometry.type === 'LineString'
        ? [geometry.coordinates]
        : geometryRings(geometry)
  const count = lines.reduce((sum, line) => sum + line.length, 0)
  const xs = new Float64Array(count)
  const ys = new Float64Array(count)
  const paths: Array<[number, number]> = []
  let at = 0
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const line of lines) {
    const start = at
    for (const [lon, lat] of line) {
      const x = projection.x(lon)
      const y = projection.y(lat)
      xs[at] = x
      ys[at] = y
      at += 1
      if (x < minX) minX = x
      if (x > maxX) maxX = x
      if (y < minY) minY = y
      if (y > maxY) maxY = y
    }
    paths.push([start, at])
  }
  const kind = geometry.type === 'Point' ? 'point' : geometry.type === 'LineString' ? 'line' : 'area'
  return { kind, xs, ys, paths, minX, minY, maxX, maxY }
}

/** The squared distance from (px, py) to the segment from (ax, ay) to (bx, by). */
export function segmentDistanceSquared(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax
  const dy = by - ay
  const length = dx * dx + dy * dy
  let t = length > 0 ? ((px - ax) * dx + (py - ay) * dy) / length : 0
  t = t < 0 ? 0 : t > 1 ? 1 : t
  const ex = ax + t * dx - px
  const ey = ay + t * dy - py
  return ex * ex + ey * ey
}

function inside(shape: PlanarShape, x: number, y: number): boolean {
  const { xs, ys } = shape
  let odd = false
  for (const [start, end] of shape.paths) {
    for (let i = start + 1; i < end; i++) {
      const yi = ys[i]!
      const yj = ys[i - 1]!
      if (yi > y !== yj > y && x < ((xs[i - 1]! - xs[i]!) * (y - yi)) / (yj - yi) + xs[i]!) odd = !odd
    }
  }
  return odd
}

/** Metres from a point to the shape; 0 inside an area. */
export function distanceTo(shape: PlanarShape, x: number, y: number): number {
  const { xs, ys } = shape
  if (shape.kind === 'point') return Math.hypot(xs[0]! - x, ys[0]! - y)
  if (shape.kind === 'area' && x >= shape.minX && x <= shape.maxX && y >= shape.minY && y <= shape.maxY) {
    if (inside(shape, x, y)) return 0
  }
  let best = Infinity
  for (const [start, end] of shape.paths) {
    if (end - start === 1) best = Math.min(best, (xs[start]! - x) ** 2 + (ys[start]! - y) ** 2)
    for (let i = start + 1; i < end; i++) {
      const d = segmentDistanceSquared(x, y, xs[i - 1]!, ys[i - 1]!, xs[i]!, ys[i]!)
      if (d < best) best = d
    }
  }
  return Math.sqrt(best)
}

/** Metres from the box to the shape's bounding box: a lower bound of any point's distance. */
export function boxGap(shape: PlanarShape, minX: number, minY: number, maxX: number, maxY: number): number {
  const dx = Math.max(0, shape.minX - maxX, minX - shape.maxX)
  const dy = Math.max(0, shape.minY - maxY, minY - shape.maxY)
  return Math.hypot(dx, dy)
}

/** Shapes with more edges than this get an index of their edges for distance checks. */
const INDEXED_EDGES = 24

interface EdgeIndex {
  index: Flatbush
  /** ax, ay, bx, by of each edge, in the order they were added to the index. */
  edges: Float64Array
}

const edgeIndexes = new WeakMap<PlanarShape, EdgeIndex | null>()

function edgeIndexOf(shape: PlanarShape): EdgeIndex | null {
  let found = edgeIndexes.get(shape)
  if (found !== undefined) return found
  const count = shape.paths.reduce((sum, [start, end]) => sum + Math.max(0, end - start - 1), 0)
  found = null
  if (count > INDEXED_EDGES) {
    const { xs, ys } = shape
    const index = new Flatbush(count)
    const edges = new Float64Array(count * 4)
    let k = 0
    for (const [start, end] of shape.paths) {
      for (let i = start + 1; i < end; i++) {
        const ax = xs[i - 1]!
        const ay = ys[i - 1]!
        const bx = xs[i]!
        const by = ys[i]!
        edges.set([ax, ay, bx, by], k * 4)
        index.add(Math.min(ax, bx), Math.min(ay, by), Math.max(ax, bx), Math.max(ay, by))
        k += 1
      }
    }
    index.finish()
    found = { index, edges }
  }
  edgeIndexes.set(shape, found)
  return found
}

/** Whether the shape comes within `d` metres of the point (or holds it, for an area). */
export function withinDistance(shape: PlanarShape, x: number, y: number, d: number): boolean {
  if (x < shape.minX - d || x > shape.maxX + d || y < shape.minY - d || y > shape.maxY + d) return false
  const limit = d * d
  const { xs, ys } = shape
  if (shape.kind === 'point') return (xs[0]! - x) ** 2 + (ys[0]! - y) ** 2 <= limit
  const indexed = edgeIndexOf(shape)
  if (!indexed) {
    for (const [start, end] of shape.paths) {
      if (end - start === 1 && (xs[start]! - x) ** 2 + (ys[start]! - y) ** 2 <= limit) return true
      for (let i = start + 1; i < end; i++) {
        if (segmentDistanceSquared(x, y, xs[i - 1]!, ys[i - 1]!, xs[i]!, ys[i]!) <= limit) return true
      }
    }
    return shape.kind === 'area' && inside(shape, x, y)
  }
  const { index, edges } = indexed
  for (const k of index.search(x - d, y - d, x + d, y + d)) {
    const j = k * 4
    if (segmentDistanceSquared(x, y, edges[j]!, edges[j + 1]!, edges[j + 2]!, edges[j + 3]!) <= limit)
      return true
  }
  if (shape.kind !== 'area') return false
  let odd = false
  for (const k of index.search(x, y, shape.maxX, y)) {
    const j = k * 4
    const xi = edges[j + 2]!
    const yi = edges[j + 3]!
    const xj = edges[j]!
    const yj = edges[j + 1]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd
  }
  return odd
}
