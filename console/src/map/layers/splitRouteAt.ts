import type { LatLon } from '@trekaro/protocol'
import { distanceMeters } from '../../geo'

/**
 * The walked part of a route for any fraction, with the leg lengths worked out once:
 * progress arrives with every step, the route itself changes far less often.
 */
export function routeSplitter(points: readonly LatLon[]): (fraction: number) => LatLon[] {
  // reached[i] = metres from the first point to point i along the route
  const reached = new Float64Array(points.length)
  for (let i = 1; i < points.length; i += 1) {
    reached[i] = reached[i - 1]! + distanceMeters(points[i - 1]!, points[i]!)
  }
  const total = points.length === 0 ? 0 : reached[points.length - 1]!

  return (fraction) => {
    if (points.length === 0) return []
    const target = Math.min(1, Math.max(0, fraction)) * total
    // The first leg whose end lies beyond the target; the walked part stops inside it.
    let low = 1
    let high = points.length
    while (low < high) {
      const middle = (low + high) >> 1
      if (reached[middle]! > target) high = middle
      else low = middle + 1
    }
    if (low >= points.length) return points.slice()
    const start = points[low - 1]!
    const end = points[low]!
    const share = (target - reached[low - 1]!) / (reached[low]! - reached[low - 1]!)
    const walked = points.slice(0, low)
    walked.push({
      lat: start.lat + share * (end.lat - start.lat),
      lon: start.lon + share * (end.lon - start.lon),
    })
    return walked
  }
}

/**
 * The part of a route walked at `fraction` (clamped to [0, 1]) of its great-circle length:
 * the points passed and the point reached inside the current leg, interpolated linearly.
 */
export function splitRouteAt(points: readonly LatLon[], fraction: number): LatLon[] {
  return routeSplitter(points)(fraction)
}
