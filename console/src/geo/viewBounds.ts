import { distanceMeters } from '@trekaro/protocol'

/** A map area in degrees. */
export interface ViewBounds {
  south: number
  west: number
  north: number
  east: number
}

/** Degrees below which two edges are the same: a map reports one view again with rounding differences. */
const SAME_EDGE_DEGREES = 1e-9

/** Equality of all four edges, up to rounding; used to skip work for an area already handled. */
export function sameBounds(a: ViewBounds, b: ViewBounds): boolean {
  return (
    Math.abs(a.south - b.south) < SAME_EDGE_DEGREES &&
    Math.abs(a.west - b.west) < SAME_EDGE_DEGREES &&
    Math.abs(a.north - b.north) < SAME_EDGE_DEGREES &&
    Math.abs(a.east - b.east) < SAME_EDGE_DEGREES
  )
}

/** The area of a view in km², measured along its middle lines (good for views up to a city's size). */
export function areaKm2(bounds: ViewBounds): number {
  const midLat = (bounds.south + bounds.north) / 2
  const midLon = (bounds.west + bounds.east) / 2
  const width = distanceMeters({ lat: midLat, lon: bounds.west }, { lat: midLat, lon: bounds.east })
  const height = distanceMeters({ lat: bounds.south, lon: midLon }, { lat: bounds.north, lon: midLon })
  return (width * height) / 1e6
}
