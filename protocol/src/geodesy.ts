import type { LatLon } from './geo.js'

/**
 * Mean Earth radius R1 = (2a + b) / 3 of the WGS 84 / GRS 80 ellipsoid in metres (Moritz, "Geodetic
 * Reference System 1980", Journal of Geodesy 74, 2000). The service and the console measure on this sphere.
 */
export const EARTH_RADIUS_M = 6371008.8

const RAD = Math.PI / 180

/** Great-circle (haversine) distance in metres. */
export function distanceMeters(a: LatLon, b: LatLon): number {
  const dLat = (b.lat - a.lat) * RAD
  const dLon = (b.lon - a.lon) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)))
}

/** Initial bearing from a to b in degrees, [0, 360), 0 = north, clockwise. */
export function initialBearing(a: LatLon, b: LatLon): number {
  const φa = a.lat * RAD
  const φb = b.lat * RAD
  const dLon = (b.lon - a.lon) * RAD
  const θ = Math.atan2(
    Math.sin(dLon) * Math.cos(φb),
    Math.cos(φa) * Math.sin(φb) - Math.sin(φa) * Math.cos(φb) * Math.cos(dLon),
  )
  return (θ / RAD + 360) % 360
}
