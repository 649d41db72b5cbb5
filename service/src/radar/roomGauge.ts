import { boxGap, distanceTo, type PlanarShape } from './planarShape.js'

/**
 * Metres from a point to the nearest of a set of shapes, up to a cap. Most shapes are single points,
 * which are kept apart in flat arrays so that the many calls of an offset search stay cheap.
 */
export class RoomGauge {
  readonly #cap: number
  readonly #xs: Float64Array
  readonly #ys: Float64Array
  readonly #others: PlanarShape[] = []

  constructor(shapes: readonly PlanarShape[], cap: number) {
    this.#cap = cap
    const points = shapes.filter((shape) => shape.kind === 'point')
    this.#xs = Float64Array.from(points, (shape) => shape.xs[0]!)
    this.#ys = Float64Array.from(points, (shape) => shape.ys[0]!)
    for (const shape of shapes) if (shape.kind !== 'point') this.#others.push(shape)
  }

  /** The distance to the nearest shape, or the cap when none is nearer. */
  nearest(x: number, y: number): number {
    const xs = this.#xs
    const ys = this.#ys
    let best = this.#cap * this.#cap
    for (let i = 0; i < xs.length; i++) {
      const dx = xs[i]! - x
      const dy = ys[i]! - y
      const d = dx * dx + dy * dy
      if (d < best) best = d
    }
    let nearest = Math.sqrt(best)
    for (const shape of this.#others) {
      if (boxGap(shape, x, y, x, y) >= nearest) continue
      nearest = Math.min(nearest, distanceTo(shape, x, y))
    }
    return nearest
  }
}
