import type { LatLon } from '@trekaro/protocol'

/** Mean Earth radius in metres (IUGG), the radius of the sphere the haversine formula assumes. */
export const EARTH_RADIUS_M = 6371008.8

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180

/** Great-circle distance in metres between two points (haversine). */
export function distanceMeters(a: LatLon, b: LatLon): number {
  const phiA = toRadians(a.lat)
  const phiB = toRadians(b.lat)
  const halfDeltaPhi = (phiB - phiA) / 2
  const halfDeltaLambda = toRadians(b.lon - a.lon) / 2
  const h = Math.sin(halfDeltaPhi) ** 2 + Math.cos(phiA) * Math.cos(phiB) * Math.sin(halfDeltaLambda) ** 2
  // Rounding can lift h just above 1 for near-antipodal points, where arcsin is undefined.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)))
}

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
