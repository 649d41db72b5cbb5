import Flatbush from 'flatbush'
import { clearPositionIn, type PlanarBox } from './clearPosition.js'
import { CoverageGrid } from './coverageGrid.js'
import type { RadarPlace } from './placeGeometry.js'
import { boxGap, LocalProjection, planarShape, withinDistance, type PlanarShape } from './planarShape.js'
import { RoomGauge } from './roomGauge.js'
import { offsetReach, type SolverOptions, type SpotVerdict } from './spotVerdict.js'

/** Side of a coverage cell in metres: small enough to settle busy streets, large enough to stay cheap. */
const CELL_M = 16
/** Beyond this many metres of room an offset position is not moved further out. */
const ROOM_M = 30
/** Step lengths in metres of the search that widens an offset position's room. */
const PATTERN_STEPS_M = [4, 1.5, 0.5]
const DIRECTIONS = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [Math.SQRT1_2, Math.SQRT1_2],
  [Math.SQRT1_2, -Math.SQRT1_2],
  [-Math.SQRT1_2, Math.SQRT1_2],
  [-Math.SQRT1_2, -Math.SQRT1_2],
] as const
/** Degrees between the projection origins a solver may pick. */
const ORIGIN_STEP = 0.02

/** Shapes of places already projected, for the next scan from the same origin. */
const projected = new WeakMap<RadarPlace, { lon0: number; lat0: number; shape: PlanarShape }>()

function projectedShape(place: RadarPlace, projection: LocalProjection): PlanarShape {
  const known = projected.get(place)
  if (known && known.lon0 === projection.lon0 && known.lat0 === projection.lat0) return known.shape
  const shape = planarShape(place.geometry, projection)
  projected.set(place, { lon0: projection.lon0, lat0: projection.lat0, shape })
  return shape
}

/**
 * Classifies places against everything around them. `places` must hold every place within twice the
 * radius (and the clearance) of the places asked about, so that those near the edge see their neighbours.
 */
export class SpotSolver {
  readonly #places: readonly RadarPlace[]
  readonly #options: SolverOptions
  readonly #projection: LocalProjection
  readonly #shapes: PlanarShape[]
  readonly #categories: Int16Array
  readonly #categoryNames: string[] = []
  readonly #index: Flatbush
  #grid: CoverageGrid | null = null

  constructor(places: readonly RadarPlace[], options: SolverOptions) {
    this.#places = places
    this.#options = options
    let lon = 0
    let lat = 0
    for (const place of places) {
      lon += place.lon
      lat += place.lat
    }
    const count = Math.max(1, places.length)
    // A fixed lattice of origins puts overlapping scans on the same cells, so they pick the same positions.
    const snap = (degrees: number) => Math.round(degrees / ORIGIN_STEP) * ORIGIN_STEP
    this.#projection = new LocalProjection(snap(lon / count), snap(lat / count))
    this.#shapes = places.map((place) => projectedShape(place, this.#projection))
    const ids = new Map<string, number>()
    this.#categories = new Int16Array(places.length)
    places.forEach((place, i) => {
      let id = ids.get(place.category)
      if (id === undefined) {
        id = ids.size
        ids.set(place.category, id)
        this.#categoryNames.push(place.category)
      }
      this.#categories[i] = id
    })
    this.#index = new Flatbush(Math.max(1, places.length))
    for (const shape of this.#shapes) this.#index.add(shape.minX, shape.minY, shape.maxX, shape.maxY)
    if (places.length === 0) this.#index.add(0, 0, 0, 0)
    this.#index.finish()
  }

  #gridFor(): CoverageGrid {
    this.#grid ??= new CoverageGrid(
      this.#shapes,
      this.#categories,
      this.#index,
      this.#options.radius + this.#options.minClearance,
      CELL_M,
    )
    return this.#grid
  }

  /** The verdict on the place at `index` in `places`. */
  classify(index: number): SpotVerdict {
    const place = this.#places[index]!
    const { radius } = this.#options
    const px = this.#projection.x(place.lon)
    const py = this.#projection.y(place.lat)
    const category = this.#categories[index]!
    const seen = [category]
    // Gathered in the index's filter, which spares a list of every neighbour for each place.
    this.#index.search(px - radius, py - radius, px + radius, py + radius, (i) => {
      const other = this.#categories[i]!
      if (!seen.includes(other) && withinDistance(this.#shapes[i]!, px, py, radius)) seen.push(other)
      return false
    })
    const atPlace = { id: place.id, radarLon: place.lon, radarLat: place.lat, clearance: null }
    if (seen.length === 1) return { ...atPlace, spotClass: 'pure', detected: [place.category] }
    const offset = this.#offsetPosition(index)
    if (!offset) {
      return { ...atPlace, spotClass: 'mixed', detected: seen.map((id) => this.#categoryNames[id]!) }
    }
    return {
      id: place.id,
      spotClass: 'offset',
      radarLon: this.#projection.lon(offset.x),
      radarLat: this.#projection.lat(offset.y),
      clearance: offset.clearance,
      detected: [place.category],
    }
  }

  #liveCells(index: number): PlanarBox[] {
    const shape = this.#shapes[index]!
    const category = this.#categories[index]!
    const grid = this.#gridFor()
    const size = grid.cell
    const reach = offsetReach(this.#options) + (size / 2) * Math.SQRT2
    const c0 = Math.floor((shape.minX - this.#options.radius) / size)
    const c1 = Math.floor((shape.maxX + this.#options.radius) / size)
    const r0 = Math.floor((shape.minY - this.#options.radius) / size)
    const r1 = Math.floor((shape.maxY + this.#options.radius) / size)
    const cells: PlanarBox[] = []
    const open: number[] = []
    const point = shape.kind === 'point'
    const px = shape.xs[0]!
    const py = shape.ys[0]!
    for (let row = r0; row <= r1; row++) {
      const cy = (row + 0.5) * size
      let from = c0
      let to = c1
      if (point) {
        // Only the columns whose centres lie within reach along this row.
        const span = reach * reach - (cy - py) ** 2
        if (span < 0) continue
        from = Math.max(c0, Math.ceil((px - Math.sqrt(span)) / size - 0.5))
        to = Math.min(c1, Math.floor((px + Math.sqrt(span)) / size - 0.5))
      }
      open.length = 0
      grid.openColumns(row, from, to, category, open)
      for (const column of open) {
        const cx = (column + 0.5) * size
        if (!point && !withinDistance(shape, cx, cy, reach)) continue
        cells.push({
          minX: column * size,
          minY: row * size,
          maxX: (column + 1) * size,
          maxY: (row + 1) * size,
        })
      }
    }
    return cells
  }

  /** A clear position at `clearance` in the first cell that has one. */
  #firstClear(
    index: number,
    cells: readonly PlanarBox[],
    obstacles: readonly PlanarShape[],
    clearance: number,
  ): { x: number; y: number } | null {
    const target = this.#shapes[index]!
    const keepOut = this.#options.radius + clearance
    const reach = offsetReach(this.#options)
    const near: PlanarShape[] = []
    for (const cell of cells) {
      near.length = 0
      const cx = (cell.minX + cell.maxX) / 2
      const cy = (cell.minY + cell.maxY) / 2
      const halfDiagonal = Math.hypot(cell.maxX - cell.minX, cell.maxY - cell.minY) / 2
      for (const obstacle of obstacles) {
        if (boxGap(obstacle, cell.minX, cell.minY, cell.maxX, cell.maxY) > keepOut) continue
        if (obstacle.kind !== 'point' && !withinDistance(obstacle, cx, cy, keepOut + halfDiagonal)) continue
        near.push(obstacle)
      }
      const found = clearPositionIn(cell, target, reach, near, keepOut)
      if (found) return { x: found[0], y: found[1] }
    }
    return null
  }

  /**
   * Metres from the radar circle at (x, y) to the nearest obstacle, capped; -Infinity outside `area` or
   * out of the target's reach.
   */
  #clearanceAt(index: number, area: PlanarBox, room: RoomGauge, x: number, y: number): number {
    if (x < area.minX || x > area.maxX || y < area.minY || y > area.maxY) return -Infinity
    if (!withinDistance(this.#shapes[index]!, x, y, offsetReach(this.#options))) return -Infinity
    return room.nearest(x, y) - this.#options.radius
  }

  /**
   * The offset position with the most room found, or null when none has the least clearance. Whether
   * one exists is settled exactly; the room is then widened from the best cell centre by a pattern search.
   */
  #offsetPosition(index: number): { x: number; y: number; clearance: number } | null {
    const cells = this.#liveCells(index)
    if (cells.length === 0) return null
    const { radius, minClearance } = this.#options
    const category = this.#categories[index]!
    // The room is only widened within the live cells: everywhere else it is below the least clearance.
    const area: PlanarBox = {
      minX: Math.min(...cells.map((cell) => cell.minX)),
      minY: Math.min(...cells.map((cell) => cell.minY)),
      maxX: Math.max(...cells.map((cell) => cell.maxX)),
      maxY: Math.max(...cells.map((cell) => cell.maxY)),
    }
    const cap = radius + ROOM_M
    const obstacles: PlanarShape[] = []
    this.#index.search(area.minX - cap, area.minY - cap, area.maxX + cap, area.maxY + cap, (i) => {
      if (this.#categories[i] !== category) obstacles.push(this.#shapes[i]!)
      return false
    })
    const room = new RoomGauge(obstacles, area, cap)
    // A clear cell centre settles it at once; only when there is none does the exact search decide.
    let best = { x: 0, y: 0, clearance: -Infinity }
    for (const cell of cells) {
      const x = (cell.minX + cell.maxX) / 2
      const y = (cell.minY + cell.maxY) / 2
      const clearance = this.#clearanceAt(index, area, room, x, y)
      if (clearance > best.clearance) best = { x, y, clearance }
    }
    if (best.clearance < minClearance) {
      const first = this.#firstClear(index, cells, obstacles, minClearance)
      if (!first) return null
      best = {
        ...first,
        clearance: Math.max(minClearance, this.#clearanceAt(index, area, room, first.x, first.y)),
      }
    }
    for (const step of PATTERN_STEPS_M) {
      let moved = true
      while (moved) {
        moved = false
        for (const [dx, dy] of DIRECTIONS) {
          const x = best.x + dx * step
          const y = best.y + dy * step
          const clearance = this.#clearanceAt(index, area, room, x, y)
          if (clearance > best.clearance + 1e-9) {
            best = { x, y, clearance }
            moved = true
          }
        }
      }
    }
    return { ...best, clearance: Math.min(best.clearance, ROOM_M) }
  }
}
