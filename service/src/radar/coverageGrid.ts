import type Flatbush from 'flatbush'
import { segmentDistanceSquared, type PlanarShape } from './planarShape.js'

const TILE = 64
const NONE = -1
/** Shapes whose box has at most this half-diagonal, in metres, are marked as one disc. */
const SMALL_SHAPE_M = 20
/** How far in metres a simplified outline may stray from the real one. */
const SIMPLIFY_M = 2
/** Covered by two categories or more: no radar position in the cell sees one category only. */
export const SHARED = -2

/** Marks the cells from `first` to `last` of a tile as covered by `category`. */
function markRun(cover: Int16Array, first: number, last: number, category: number): void {
  for (let k = first; k <= last; k++) {
    const value = cover[k]!
    if (value === NONE) cover[k] = category
    else if (value !== category) cover[k] = SHARED
  }
}

/** Where the segment crosses the line at `y`, or NaN when it does not. */
function crossingX(x1: number, y1: number, x2: number, y2: number, y: number): number {
  if (y1 > y === y2 > y) return NaN
  return x1 + ((x2 - x1) * (y - y1)) / (y2 - y1)
}

/**
 * Square cells over the plane that know which category alone, if any, covers each of them whole: a
 * cell lies entirely within `reach` of a place. A cell covered by two categories cannot hold a pure
 * radar position, which settles most places of a busy street without any exact search. Tiles of cells
 * are built when first asked for.
 */
export class CoverageGrid {
  readonly cell: number
  readonly #reach: number
  readonly #shapes: readonly PlanarShape[]
  readonly #categories: Int16Array
  readonly #index: Flatbush
  readonly #tiles = new Map<number, Int16Array>()
  readonly #simplifiedLines = new Map<number, Float64Array[]>()
  #lastKey = NaN
  #lastTile: Int16Array | null = null

  constructor(
    shapes: readonly PlanarShape[],
    categories: Int16Array,
    index: Flatbush,
    reach: number,
    cell: number,
  ) {
    this.#shapes = shapes
    this.#categories = categories
    this.#index = index
    this.#reach = reach
    this.cell = cell
  }

  #tile(tx: number, ty: number): Int16Array {
    const key = (tx + 32768) * 65536 + (ty + 32768)
    if (key === this.#lastKey && this.#lastTile) return this.#lastTile
    let tile = this.#tiles.get(key)
    if (!tile) {
      tile = this.#build(tx, ty)
      this.#tiles.set(key, tile)
    }
    this.#lastKey = key
    this.#lastTile = tile
    return tile
  }

  /** Adds to `out` the columns from `from` to `to` of the row that no category but `category` covers whole. */
  openColumns(row: number, from: number, to: number, category: number, out: number[]): void {
    const ty = Math.floor(row / TILE)
    const rowStart = (row - ty * TILE) * TILE
    let column = from
    while (column <= to) {
      const tx = Math.floor(column / TILE)
      const tile = this.#tile(tx, ty)
      const offset = rowStart - tx * TILE
      const last = Math.min(to, tx * TILE + TILE - 1)
      for (; column <= last; column++) {
        const value = tile[offset + column]!
        if (value === NONE || value === category) out.push(column)
      }
    }
  }

  /** The shape's paths with the vertices Douglas–Peucker drops at SIMPLIFY_M left out, as x, y pairs. */
  #simplified(i: number): Float64Array[] {
    let lines = this.#simplifiedLines.get(i)
    if (!lines) {
      const { xs, ys, paths } = this.#shapes[i]!
      lines = paths.map(([start, end]) => {
        const keep = new Uint8Array(end - start)
        keep[0] = 1
        keep[end - start - 1] = 1
        const stack: Array<[number, number]> = [[start, end - 1]]
        while (stack.length > 0) {
          const [from, to] = stack.pop()!
          let farthest = -1
          let distance = SIMPLIFY_M
          for (let k = from + 1; k < to; k++) {
            const d = Math.sqrt(
              segmentDistanceSquared(xs[k]!, ys[k]!, xs[from]!, ys[from]!, xs[to]!, ys[to]!),
            )
            if (d > distance) {
              distance = d
              farthest = k
            }
          }
          if (farthest < 0) continue
          keep[farthest - start] = 1
          stack.push([from, farthest], [farthest, to])
        }
        const line: number[] = []
        for (let k = start; k < end; k++) if (keep[k - start]) line.push(xs[k]!, ys[k]!)
        return Float64Array.from(line)
      })
      this.#simplifiedLines.set(i, lines)
    }
    return lines
  }

  #build(tx: number, ty: number): Int16Array {
    const cover = new Int16Array(TILE * TILE).fill(NONE)
    const size = this.cell
    const x0 = tx * TILE * size
    const y0 = ty * TILE * size
    const x1 = x0 + TILE * size
    const y1 = y0 + TILE * size
    const reach = this.#reach
    const half = size / 2
    const halfDiagonal = half * Math.SQRT2
    for (const i of this.#index.search(x0 - reach, y0 - reach, x1 + reach, y1 + reach)) {
      const shape = this.#shapes[i]!
      const category = this.#categories[i]!
      const { xs, ys } = shape
      if (shape.kind === 'point') {
        this.#markDisc(xs[0]!, ys[0]!, reach, x0, y0, category, cover)
        continue
      }
      const spanX = (shape.maxX - shape.minX) / 2
      const spanY = (shape.maxY - shape.minY) / 2
      const spread = Math.hypot(spanX, spanY)
      if (spread <= SMALL_SHAPE_M) {
        // Every point of a small shape lies within `spread` of its box's centre: a slightly smaller disc
        // around that centre is covered whole, at the cost of one disc instead of one band per edge.
        this.#markDisc(shape.minX + spanX, shape.minY + spanY, reach - spread, x0, y0, category, cover)
        if (shape.kind === 'area') this.#markInterior(shape, category, x0, y0, cover)
        continue
      }
      // The simplified outline stays within SIMPLIFY_M of the real one, so its bands shrink by as much.
      for (const line of this.#simplified(i)) {
        for (let v = 2; v < line.length; v += 2) {
          const r = reach - halfDiagonal - SIMPLIFY_M
          this.#markStadium(line[v - 2]!, line[v - 1]!, line[v]!, line[v + 1]!, r, x0, y0, category, cover)
        }
      }
      if (shape.kind === 'area') this.#markInterior(shape, category, x0, y0, cover)
    }
    return cover
  }

  /** Cells that lie whole within `r` of the point: their farthest corner is within `r`. */
  #markDisc(
    px: number,
    py: number,
    r: number,
    x0: number,
    y0: number,
    category: number,
    cover: Int16Array,
  ): void {
    if (r <= 0) return
    const size = this.cell
    const half = size / 2
    const r0 = Math.max(0, Math.floor((py - r - y0) / size))
    const r1 = Math.min(TILE - 1, Math.floor((py + r - y0) / size))
    for (let row = r0; row <= r1; row++) {
      const dy = Math.abs(y0 + (row + 0.5) * size - py) + half
      const span = r * r - dy * dy
      if (span < 0) continue
      const reachX = Math.sqrt(span) - half
      if (reachX < 0) continue
      const c0 = Math.max(0, Math.ceil((px - reachX - x0) / size - 0.5))
      const c1 = Math.min(TILE - 1, Math.floor((px + reachX - x0) / size - 0.5))
      if (c0 <= c1) markRun(cover, row * TILE + c0, row * TILE + c1, category)
    }
  }

  /**
   * Cells whose centre lies within `r` of the segment: row by row, the stretch of the row inside the
   * stadium, which is convex, so the two end discs and the band between them bound it.
   */
  #markStadium(
    ax: number,
    ay: number,
    bx: number,
    by: number,
    r: number,
    x0: number,
    y0: number,
    category: number,
    cover: Int16Array,
  ): void {
    if (r <= 0) return
    const size = this.cell
    const length = Math.hypot(bx - ax, by - ay)
    const nx = length > 0 ? (-(by - ay) / length) * r : 0
    const ny = length > 0 ? ((bx - ax) / length) * r : 0
    const r0 = Math.max(0, Math.ceil((Math.min(ay, by) - r - y0) / size - 0.5))
    const r1 = Math.min(TILE - 1, Math.floor((Math.max(ay, by) + r - y0) / size - 0.5))
    for (let row = r0; row <= r1; row++) {
      const cy = y0 + (row + 0.5) * size
      let low = Infinity
      let high = -Infinity
      const spanA = r * r - (cy - ay) ** 2
      if (spanA >= 0) {
        low = ax - Math.sqrt(spanA)
        high = ax + Math.sqrt(spanA)
      }
      const spanB = r * r - (cy - by) ** 2
      if (spanB >= 0) {
        low = Math.min(low, bx - Math.sqrt(spanB))
        high = Math.max(high, bx + Math.sqrt(spanB))
      }
      // The band's short sides are diameters of the end discs, so only its long sides can widen the stretch.
      const left = crossingX(ax + nx, ay + ny, bx + nx, by + ny, cy)
      if (!Number.isNaN(left)) {
        low = Math.min(low, left)
        high = Math.max(high, left)
      }
      const right = crossingX(ax - nx, ay - ny, bx - nx, by - ny, cy)
      if (!Number.isNaN(right)) {
        low = Math.min(low, right)
        high = Math.max(high, right)
      }
      if (low > high) continue
      const c0 = Math.max(0, Math.ceil((low - x0) / size - 0.5))
      const c1 = Math.min(TILE - 1, Math.floor((high - x0) / size - 0.5))
      if (c0 <= c1) markRun(cover, row * TILE + c0, row * TILE + c1, category)
    }
  }

  /** Cells whose centre lies inside the area: any part of them outside it is within half a diagonal of its edge. */
  #markInterior(shape: PlanarShape, category: number, x0: number, y0: number, cover: Int16Array): void {
    const size = this.cell
    const { xs, ys } = shape
    const r0 = Math.max(0, Math.floor((shape.minY - y0) / size))
    const r1 = Math.min(TILE - 1, Math.floor((shape.maxY - y0) / size))
    const crossings: number[] = []
    for (let row = r0; row <= r1; row++) {
      const cy = y0 + (row + 0.5) * size
      crossings.length = 0
      for (const [start, end] of shape.paths) {
        for (let v = start + 1; v < end; v++) {
          const ya = ys[v - 1]!
          const yb = ys[v]!
          if (ya > cy !== yb > cy) crossings.push(xs[v]! + ((xs[v - 1]! - xs[v]!) * (cy - yb)) / (ya - yb))
        }
      }
      crossings.sort((a, b) => a - b)
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const c0 = Math.max(0, Math.ceil((crossings[k]! - x0) / size - 0.5))
        const c1 = Math.min(TILE - 1, Math.floor((crossings[k + 1]! - x0) / size - 0.5))
        if (c0 <= c1) markRun(cover, row * TILE + c0, row * TILE + c1, category)
      }
    }
  }
}
