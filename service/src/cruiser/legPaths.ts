import type { LatLon } from '@trekaro/protocol'

/** The walkable line of one leg from its first point to its last, or null to walk it straight. */
export type LegRouter = (from: LatLon, to: LatLon) => readonly LatLon[] | null

/** A line through given points, each leg between two of them as it is walked. */
export interface RoutedLine {
  points: LatLon[]
  /** Where each of the given points lies in `points`. */
  pointAt: number[]
  /** How many legs stayed straight although a router was asked. */
  straightLegs: number
}

/** Turns each leg between `points` into the router's line; without a router, the legs stay straight. */
export function routedLine(points: readonly LatLon[], router: LegRouter | null): RoutedLine {
  const line: LatLon[] = []
  const pointAt: number[] = []
  let straightLegs = 0
  points.forEach((point, i) => {
    if (i > 0 && router !== null) {
      const leg = router(points[i - 1]!, point)
      if (leg === null) straightLegs += 1
      else for (const inner of leg.slice(1, -1)) line.push({ lat: inner.lat, lon: inner.lon })
    }
    pointAt.push(line.length)
    line.push({ lat: point.lat, lon: point.lon })
  })
  return { points: line, pointAt, straightLegs }
}
