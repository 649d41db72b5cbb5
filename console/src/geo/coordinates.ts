import type { LatLon } from '@trekaro/protocol'

/** Degrees within which two coordinates count as the same place (about 0.1 m). */
export const COORDINATE_TOLERANCE = 0.000001

/** True when both coordinates differ by less than the tolerance. */
export function samePlace(a: LatLon, b: LatLon): boolean {
  return Math.abs(a.lat - b.lat) < COORDINATE_TOLERANCE && Math.abs(a.lon - b.lon) < COORDINATE_TOLERANCE
}

/**
 * "lat, lon" in fixed-point with `decimals` decimals (default 5). Deliberately not localised:
 * the text is meant to be copied into other tools, which expect a full stop.
 */
export function formatCoordinates(point: LatLon, decimals = 5): string {
  return `${point.lat.toFixed(decimals)}, ${point.lon.toFixed(decimals)}`
}

const COORDINATE_PAIR =
  /^\p{White_Space}*(-?[0-9]+(?:\.[0-9]+)?)\p{White_Space}*,\p{White_Space}*(-?[0-9]+(?:\.[0-9]+)?)\p{White_Space}*$/u

/** Reads "lat, lon" as typed or pasted by the user; nothing for any other text or out-of-range values. */
export function parseCoordinates(text: string): LatLon | null {
  const match = COORDINATE_PAIR.exec(text)
  if (!match) return null
  const lat = Number(match[1])
  const lon = Number(match[2])
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null
  return { lat, lon }
}
