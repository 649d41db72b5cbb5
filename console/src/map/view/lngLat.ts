import type { LatLon } from '@trekaro/protocol'

/** A position as the renderer takes it: longitude first. */
export type LngLatPair = [number, number]

export function toLngLat(point: LatLon): LngLatPair {
  return [point.lon, point.lat]
}

export function fromLngLat(position: { lng: number; lat: number }): LatLon {
  return { lat: position.lat, lon: position.lng }
}
