import { EARTH_RADIUS_M, distanceMeters, type LatLon } from '@trekaro/protocol'

export { EARTH_RADIUS_M, distanceMeters, initialBearing } from '@trekaro/protocol'

const RAD = Math.PI / 180

const normalizeLon = (lon: number): number => ((((lon + 180) % 360) + 360) % 360) - 180

/** The point `distanceM` metres from `origin` along the great circle leaving it at `bearingDeg`. */
export function destinationPoint(origin: LatLon, bearingDeg: number, distanceM: number): LatLon {
  const δ = distanceM / EARTH_RADIUS_M
  const θ = bearingDeg * RAD
  const φ1 = origin.lat * RAD
  const sinφ2 = Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ)
  const φ2 = Math.asin(Math.max(-1, Math.min(1, sinφ2)))
  const λ = Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * sinφ2)
  return { lat: φ2 / RAD, lon: normalizeLon(origin.lon + λ / RAD) }
}

/** The point `eastM` metres east and `northM` metres north of `origin` (polar offset on the sphere). */
export function offsetPoint(origin: LatLon, eastM: number, northM: number): LatLon {
  const distance = Math.hypot(eastM, northM)
  if (distance === 0) return { lat: origin.lat, lon: origin.lon }
  return destinationPoint(origin, Math.atan2(eastM, northM) / RAD, distance)
}

/** The point at `fraction` (0 to 1) of the great circle from a to b. */
export function intermediatePoint(a: LatLon, b: LatLon, fraction: number): LatLon {
  const φ1 = a.lat * RAD
  const λ1 = a.lon * RAD
  const φ2 = b.lat * RAD
  const λ2 = b.lon * RAD
  const δ = distanceMeters(a, b) / EARTH_RADIUS_M
  const sinδ = Math.sin(δ)
  // Below a millimetre or so the spherical weights lose precision; a straight blend is exact enough there.
  if (sinδ < 1e-10) {
    return { lat: a.lat + (b.lat - a.lat) * fraction, lon: a.lon + (b.lon - a.lon) * fraction }
  }
  const wa = Math.sin((1 - fraction) * δ) / sinδ
  const wb = Math.sin(fraction * δ) / sinδ
  const x = wa * Math.cos(φ1) * Math.cos(λ1) + wb * Math.cos(φ2) * Math.cos(λ2)
  const y = wa * Math.cos(φ1) * Math.sin(λ1) + wb * Math.cos(φ2) * Math.sin(λ2)
  const z = wa * Math.sin(φ1) + wb * Math.sin(φ2)
  return { lat: Math.atan2(z, Math.hypot(x, y)) / RAD, lon: normalizeLon(Math.atan2(y, x) / RAD) }
}
