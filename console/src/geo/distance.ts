import { distanceMeters, type LatLon } from '@trekaro/protocol'

/** Length in metres of the open path from `origin` through `points`; there is no leg back. */
export function routeLength(origin: LatLon, points: readonly LatLon[]): number {
  let total = 0
  let previous = origin
  for (const point of points) {
    total += distanceMeters(previous, point)
    previous = point
  }
  return total
}
