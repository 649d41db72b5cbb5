import type { PlanarBox } from './clearPosition.js'
import { segmentDistanceSquared, type PlanarShape } from './planarShape.js'

/**
 * Metres from a point of an area to the nearest of a set of shapes, up to a cap, measured to their
 * outlines: it is asked only about points outside every shape. Points and edges are kept in flat arrays
 * so that the many calls of an offset search stay cheap.
 */
export class RoomGauge {
  readonly #cap: number
  readonly #points: Float64Array
  /** ax, ay, bx, by of every edge that comes within the cap of the area. */
  readonly #edges: Float64Array

  constructor(shapes: readonly PlanarShape[], area: PlanarBox, cap: number) {
    this.#cap = cap
    const points: number[] = []
    const edges: number[] = []
    const near = (x0: number, y0: number, x1: number, y1: number) =>
      Math.max(x0, x1) >= area.minX - cap &&
      Math.min(x0, x1) <= area.maxX + cap &&
      Math.max(y0, y1) >= area.minY - cap &&
      Math.min(y0, y1) <= area.maxY + cap
    for (const { xs, ys, paths } of shapes) {
      for (const [start, end] of paths) {
        if (end - start === 1 && near(xs[start]!, ys[start]!, xs[start]!, ys[start]!))
          points.push(xs[start]!, ys[start]!)
        for (let i = start + 1; i < end; i++) {
          if (near(xs[i - 1]!, ys[i - 1]!, xs[i]!, ys[i]!)) edges.push(xs[i - 1]!, ys[i - 1]!, xs[i]!, ys[i]!)
        }
      }
    }
    this.#points = Float64Array.from(points)
    this.#edges = Float64Array.from(edges)
  }

  /** The distance to the nearest shape, or the cap when none is nearer. */
  nearest(x: number, y: number): number {
    let best = this.#cap * this.#cap
    const points = this.#points
    for (let i = 0; i < points.length; i += 2) {
      const dx = points[i]! - x
      const dy = points[i + 1]! - y
      const d = dx * dx + dy * dy
      if (d < best) best = d
    }
    const edges = this.#edges
    for (let i = 0; i < edges.length; i += 4) {
      const ax = edges[i]!
      const ay = edges[i + 1]!
      const bx = edges[i + 2]!
      const by = edges[i + 3]!
      // The gap to the edge's box bounds its distance from below.
      const gx = Math.max(0, Math.min(ax, bx) - x, x - Math.max(ax, bx))
      const gy = Math.max(0, Math.min(ay, by) - y, y - Math.max(ay, by))
      if (gx * gx + gy * gy >= best) continue
      const d = segmentDistanceSquared(x, y, ax, ay, bx, by)
      if (d < best) best = d
    }
    return Math.sqrt(best)
  }
}
