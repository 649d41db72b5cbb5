import type { Position, Ring } from '../geometry/index.js'

export type { Position, Ring }

/** GeoJSON geometries as the radar keeps them: positions are [lon, lat] in degrees. */

export type PlaceGeometry =
  | { type: 'Point'; coordinates: Position }
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'Polygon'; coordinates: Ring[] }
  | { type: 'MultiPolygon'; coordinates: Ring[][] }

/** West, south, east, north in degrees. */
export type Box = [number, number, number, number]

/** A place the radar works from: one OSM element with a decor category. */
export interface RadarPlace {
  /** `node/123`, `way/45`, `relation/6`. */
  id: string
  category: string
  /** The element's name tags (`name`, `name:en`, ...). */
  names: Readonly<Record<string, string>>
  geometry: PlaceGeometry
  /** The point that stands for the place: the node itself, a point inside an area, the middle of a line. */
  lat: number
  lon: number
}

/** Where a place stands, without what it is: enough to choose the places of a scan. */
export type PlacePoint = Pick<RadarPlace, 'id' | 'lat' | 'lon'>

function allPositions(geometry: PlaceGeometry): Position[] {
  switch (geometry.type) {
    case 'Point':
      return [geometry.coordinates]
    case 'LineString':
      return geometry.coordinates
    case 'Polygon':
      return geometry.coordinates.flat()
    case 'MultiPolygon':
      return geometry.coordinates.flat(2)
  }
}

export function geometryBox(geometry: PlaceGeometry): Box {
  let west = Infinity
  let south = Infinity
  let east = -Infinity
  let north = -Infinity
  for (const [lon, lat] of allPositions(geometry)) {
    if (lon < west) west = lon
    if (lon > east) east = lon
    if (lat < south) south = lat
    if (lat > north) north = lat
  }
  return [west, south, east, north]
}

/** The smallest box holding the points. */
export function pointsBox(points: readonly PlacePoint[]): Box {
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity]
  for (const { lon, lat } of points) {
    if (lon < box[0]) box[0] = lon
    if (lat < box[1]) box[1] = lat
    if (lon > box[2]) box[2] = lon
    if (lat > box[3]) box[3] = lat
  }
  return box
}

/** The rings of an area, outer and inner alike; none for a point or a line. */
export const geometryRings = (geometry: PlaceGeometry): Ring[] =>
  geometry.type === 'Polygon'
    ? geometry.coordinates
    : geometry.type === 'MultiPolygon'
      ? geometry.coordinates.flat()
      : []

/** Even-odd rule over every ring, which holds for holes and for the parts of a multipolygon alike. */
export function insideRings(all: readonly Ring[], lon: number, lat: number): boolean {
  let inside = false
  for (const ring of all) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!
      const [xj, yj] = ring[j]!
      if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
    }
  }
  return inside
}

function ringArea(ring: Ring): number {
  let area = 0
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    area += (ring[j]![0] - ring[i]![0]) * (ring[j]![1] + ring[i]![1])
  }
  return area / 2
}

function ringCentroid(ring: Ring): Position {
  let x = 0
  let y = 0
  let twice = 0
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [x0, y0] = ring[j]!
    const [x1, y1] = ring[i]!
    const cross = x0 * y1 - x1 * y0
    twice += cross
    x += (x0 + x1) * cross
    y += (y0 + y1) * cross
  }
  if (twice === 0) return ring[0]!
  return [x / (3 * twice), y / (3 * twice)]
}

/** The middle of the widest stretch inside the area along the parallel through `lat`. */
function widestCrossing(all: readonly Ring[], lat: number): Position | null {
  const crossings: number[] = []
  for (const ring of all) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!
      const [xj, yj] = ring[j]!
      if (yi > lat !== yj > lat) crossings.push(((xj - xi) * (lat - yi)) / (yj - yi) + xi)
    }
  }
  crossings.sort((a, b) => a - b)
  let best: Position | null = null
  let width = -1
  for (let i = 0; i + 1 < crossings.length; i += 2) {
    const span = crossings[i + 1]! - crossings[i]!
    if (span > width) {
      width = span
      best = [(crossings[i]! + crossings[i + 1]!) / 2, lat]
    }
  }
  return best
}

function lineMiddle(line: Position[]): Position {
  let total = 0
  for (let i = 1; i < line.length; i++)
    total += Math.hypot(line[i]![0] - line[i - 1]![0], line[i]![1] - line[i - 1]![1])
  let walked = 0
  for (let i = 1; i < line.length; i++) {
    const [x0, y0] = line[i - 1]!
    const [x1, y1] = line[i]!
    const step = Math.hypot(x1 - x0, y1 - y0)
    if (walked + step >= total / 2 && step > 0) {
      const t = (total / 2 - walked) / step
      return [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t]
    }
    walked += step
  }
  return line[0]!
}

/** The point that stands for a geometry; for an area it always lies inside it. */
export function representativePoint(geometry: PlaceGeometry): Position {
  if (geometry.type === 'Point') return geometry.coordinates
  if (geometry.type === 'LineString') return lineMiddle(geometry.coordinates)
  const all = geometryRings(geometry)
  const outer = all.reduce((a, b) => (Math.abs(ringArea(b)) > Math.abs(ringArea(a)) ? b : a))
  const centroid = ringCentroid(outer)
  if (insideRings(all, centroid[0], centroid[1])) return centroid
  const [, south, , north] = geometryBox(geometry)
  return widestCrossing(all, centroid[1]) ?? widestCrossing(all, (south + north) / 2) ?? outer[0]!
}
