/*
 * Computes the compass direction from one coordinate to another on a sphere.
 */
import type { LatLon } from '@trekaro/protocol'

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180

/** Initial great-circle bearing from `a` towards `b` in degrees [0, 360), 0 = north, clockwise. */
export function initialBearing(a: LatLon, b: LatLon): number {
  const phiA = toRadians(a.lat)
  const phiB = toRadians(b.lat)
  const deltaLambda = toRadians(b.lon - a.lon)
  const theta = Math.atan2(
    Math.sin(deltaLambda) * Math.cos(phiB),
    Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(deltaLambda),
  )
  // atan2 yields -180 to 180 degrees; due west, -90, becomes 270 after adding 360.
  return ((theta * 180) / Math.PI + 360) % 360
}
