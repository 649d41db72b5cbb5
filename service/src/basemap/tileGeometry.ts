import type { LineString, MultiPolygon, Polygon, Position } from 'geojson'

/** A line or an area of the base map, in the shape the import keeps it. */
export type Shape = LineString | Polygon | MultiPolygon

/** Vector tile geometry types: a point, a line, or an area of outer rings each followed by its holes. */
export const POINT = 1
export const LINE = 2
export const AREA = 3

/** A point in tile units. */
export interface TilePoint {
  x: number
  y: number
}

const MAX_LAT = 85.0511287798

/** The Web Mercator position of a longitude, latitude pair, the world being the square 0..1. */
export function worldOf([lon, lat]: Position): [number, number] {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat!))
  const sin = Math.sin((clamped * Math.PI) / 180)
  return [(lon! + 180) / 360, 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI]
}

/**
 * A shape projected once into world positions, packed as doubles: its type, its ring count, then
 * each ring's point count and whether it is an outer ring, then the x, y pairs of every ring. Cutting
 * a tile from it needs no parsing and no trigonometry.
 */
export function packShape(shape: Shape): Buffer {
  const rings: Array<{ line: Position[]; outer: boolean }> =
    shape.type === 'LineString'
      ? [{ line: shape.coordinates, outer: true }]
      : (shape.type === 'Polygon' ? [shape.coordinates] : shape.coordinates).flatMap((polygon) =>
          polygon.map((line, i) => ({ line, outer: i === 0 })),
        )
  const points = rings.reduce((sum, ring) => sum + ring.line.length, 0)
  const packed = new Float64Array(2 + rings.length * 2 + points * 2)
  packed[0] = shape.type === 'LineString' ? LINE : AREA
  packed[1] = rings.length
  let at = 2 + rings.length * 2
  rings.forEach(({ line, outer }, i) => {
    packed[2 + i * 2] = line.length
    packed[3 + i * 2] = outer ? 1 : 0
    for (const position of line) {
      const [x, y] = worldOf(position)
      packed[at++] = x
      packed[at++] = y
    }
  })
  return Buffer.from(packed.buffer)
}

/** The packed doubles of a kept shape, read in place. */
export function unpackShape(blob: Buffer): Float64Array {
  // SQLite hands out blobs that may start at any byte; doubles need an aligned view.
  const bytes = blob.byteOffset % 8 === 0 ? blob : Buffer.from(blob)
  return new Float64Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 8)
}

/** Where a tile lies in world positions, and the square (buffer included) its geometry is cut to. */
export interface TileFrame {
  /** Tile units per world unit. */
  scale: number
  /** Tile units within which inner points of a line or ring are dropped; zero keeps every unit. */
  tolerance: number
  left: number
  top: number
  min: number
  max: number
}

/** The Liang–Barsky parameters at which segment a→b enters and leaves the square, or null. */
function segmentInside(ax: number, ay: number, bx: number, by: number, min: number, max: number) {
  let enter = 0
  let leave = 1
  const dx = bx - ax
  const dy = by - ay
  const edges: Array<[number, number]> = [
    [-dx, ax - min],
    [dx, max - ax],
    [-dy, ay - min],
    [dy, max - ay],
  ]
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null
      continue
    }
    const t = q / p
    if (p < 0) {
      if (t > leave) return null
      if (t > enter) enter = t
    } else {
      if (t < enter) return null
      if (t < leave) leave = t
    }
  }
  return [enter, leave] as const
}

/** Appends a rounded point unless it lies within `tolerance` tile units of the last one. */
function pushPoint(line: TilePoint[], x: number, y: number, tolerance = 0): void {
  const point = { x: Math.round(x), y: Math.round(y) }
  const last = line.at(-1)
  if (!last || Math.abs(last.x - point.x) + Math.abs(last.y - point.y) > tolerance) line.push(point)
}

/** A line's pieces inside the square; a line that leaves and comes back is cut into several. */
function clipLine(xs: Float64Array, ys: Float64Array, min: number, max: number, into: TilePoint[][]): void {
  let piece: TilePoint[] | null = null
  const close = () => {
    if (piece && piece.length >= 2) into.push(piece)
    piece = null
  }
  for (let i = 1; i < xs.length; i++) {
    const [ax, ay, bx, by] = [xs[i - 1]!, ys[i - 1]!, xs[i]!, ys[i]!]
    const inside = segmentInside(ax, ay, bx, by, min, max)
    if (!inside) {
      close()
      continue
    }
    const [enter, leave] = inside
    if (!piece || enter > 0) {
      close()
      piece = []
      pushPoint(piece, ax + (bx - ax) * enter, ay + (by - ay) * enter)
    }
    pushPoint(piece, ax + (bx - ax) * leave, ay + (by - ay) * leave)
    if (leave < 1) close()
  }
  close()
}

/** A ring cut to the square, edge by edge (Sutherland–Hodgman); open, as x, y pairs. */
function clipRing(points: number[], min: number, max: number): number[] {
  let ring = points
  for (let edge = 0; edge < 4 && ring.length > 0; edge++) {
    const axis = edge % 2
    const bound = edge < 2 ? min : max
    const keeps = (value: number) => (edge < 2 ? value >= bound : value <= bound)
    const out: number[] = []
    for (let i = 0; i < ring.length; i += 2) {
      const j = (i + ring.length - 2) % ring.length
      const [cx, cy, px, py] = [ring[i]!, ring[i + 1]!, ring[j]!, ring[j + 1]!]
      const [cv, pv] = axis === 0 ? [cx, px] : [cy, py]
      if (keeps(cv) !== keeps(pv)) {
        const t = (bound - pv) / (cv - pv)
        out.push(px + (cx - px) * t, py + (cy - py) * t)
      }
      if (keeps(cv)) out.push(cx, cy)
    }
    ring = out
  }
  return ring
}

/** Twice the signed area of a closed ring; positive for a ring that turns clockwise on screen. */
function ringArea(ring: readonly TilePoint[]): number {
  let sum = 0
  for (let i = 1; i < ring.length; i++) sum += ring[i - 1]!.x * ring[i]!.y - ring[i]!.x * ring[i - 1]!.y
  return sum
}

/**
 * The parts of a packed shape inside a tile's square, in whole tile units: the lines of a line,
 * or the rings of an area, outer rings clockwise and holes the other way round as vector tiles
 * want them. Empty when nothing of it lies in the tile.
 */
export function cutShape(packed: Float64Array, frame: TileFrame): { type: number; parts: TilePoint[][] } {
  const type = packed[0]!
  const rings = packed[1]!
  const parts: TilePoint[][] = []
  let outerKept = false
  let at = 2 + rings * 2
  for (let r = 0; r < rings; r++) {
    const count = packed[2 + r * 2]!
    const outer = packed[3 + r * 2] === 1
    const xs = new Float64Array(count)
    const ys = new Float64Array(count)
    let inside = true
    for (let i = 0; i < count; i++, at += 2) {
      const x = (packed[at]! - frame.left) * frame.scale
      const y = (packed[at + 1]! - frame.top) * frame.scale
      xs[i] = x
      ys[i] = y
      if (x < frame.min || x > frame.max || y < frame.min || y > frame.max) inside = false
    }
    if (type === LINE) {
      if (inside) {
        const line: TilePoint[] = []
        for (let i = 0; i < count - 1; i++) pushPoint(line, xs[i]!, ys[i]!, frame.tolerance)
        pushPoint(line, xs[count - 1]!, ys[count - 1]!)
        if (line.length >= 2) parts.push(line)
      } else clipLine(xs, ys, frame.min, frame.max, parts)
      continue
    }
    if (outer) outerKept = false
    // A hole of an outer ring that fell outside the tile goes with it.
    else if (!outerKept) continue
    const closed = count > 1 && xs[0] === xs[count - 1] && ys[0] === ys[count - 1]
    let open: number[] = []
    for (let i = 0; i < (closed ? count - 1 : count); i++) open.push(xs[i]!, ys[i]!)
    if (!inside) open = clipRing(open, frame.min, frame.max)
    const ring: TilePoint[] = []
    for (let i = 0; i < open.length; i += 2) pushPoint(ring, open[i]!, open[i + 1]!, frame.tolerance)
    const [first, last] = [ring[0], ring.at(-1)]
    if (ring.length > 1 && first!.x === last!.x && first!.y === last!.y) ring.pop()
    if (ring.length < 3) continue
    ring.push({ ...ring[0]! })
    const area = ringArea(ring)
    if (area === 0) continue
    if (area > 0 !== outer) ring.reverse()
    parts.push(ring)
    if (outer) outerKept = true
  }
  return { type, parts }
}
