import type { LatLon } from '@trekaro/protocol'
import { destinationPoint } from './geodesy.js'

/** Metres of circle per vertex: the chord then strays less than 0.1 m from a 260 m circle. */
const VERTEX_SPACING_M = 10
const MIN_VERTICES = 24
const MAX_VERTICES = 720

/**
 * A closed circle of `radiusM` metres around `center`, walked clockwise from the point at
 * `startBearingDeg`; the last point is the first.
 */
export function orbitLine(center: LatLon, radiusM: number, startBearingDeg = 0): LatLon[] {
  const count = Math.min(
    MAX_VERTICES,
    Math.max(MIN_VERTICES, Math.ceil((2 * Math.PI * radiusM) / VERTEX_SPACING_M)),
  )
  const points: LatLon[] = []
  for (let k = 0; k < count; k += 1)
    points.push(destinationPoint(center, startBearingDeg + (360 * k) / count, radiusM))
  points.push(points[0]!)
  return points
}
