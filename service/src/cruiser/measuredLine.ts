import type { LatLon, LatLonPair } from '@trekaro/protocol'
import { distanceMeters, intermediatePoint } from './geodesy.js'

/** A polyline with its cumulative lengths, so that a walk can find its point at any distance. */
export class MeasuredLine {
  readonly points: readonly LatLon[]
  /** Total length in metres. */
  readonly length: number
  readonly #cumulative: number[]
  #pairs: LatLonPair[] | null = null

  constructor(points: readonly LatLon[]) {
    if (points.length === 0) throw new Error('A line needs at least one point')
    this.points = points
    this.#cumulative = [0]
    for (let i = 1; i < points.length; i += 1) {
      this.#cumulative.push(this.#cumulative[i - 1]! + distanceMeters(points[i - 1]!, points[i]!))
    }
    this.length = this.#cumulative[this.#cumulative.length - 1]!
  }

  /** Distance in metres from the start to the vertex at `index`. */
  distanceTo(index: number): number {
    const d = this.#cumulative[index]
    if (d === undefined) throw new RangeError(`No vertex ${index}`)
    return d
  }

  /** The point `distanceM` metres along the line, clamped to its ends; a vertex comes back as itself. */
  pointAt(distanceM: number): LatLon {
    const d = Math.max(0, Math.min(this.length, distanceM))
    let low = 0
    let high = this.#cumulative.length - 1
    while (high - low > 1) {
      const middle = (low + high) >> 1
      if (this.#cumulative[middle]! <= d) low = middle
      else high = middle
    }
    const start = this.#cumulative[low]!
    if (d === start || high === low) return this.points[low]!
    const end = this.#cumulative[high]!
    if (d === end) return this.points[high]!
    return intermediatePoint(this.points[low]!, this.points[high]!, (d - start) / (end - start))
  }

  /** The points as wire pairs, built once. */
  pairs(): LatLonPair[] {
    this.#pairs ??= this.points.map((p) => [p.lat, p.lon])
    return this.#pairs
  }
}
