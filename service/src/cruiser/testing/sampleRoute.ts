import type { CruiserState, LatLon, StartRouteRequest } from '@trekaro/protocol'
import { distanceMeters, offsetPoint } from '../geodesy.js'

export const pair = (p: LatLon): [number, number] => [p.lat, p.lon]
export const at = (state: CruiserState): LatLon => ({ lat: state.lat, lon: state.lon })
export const samePlace = (a: LatLon, b: LatLon) => distanceMeters(a, b) < 0.01

export type NamedStop = LatLon & { name: string }

/** Three named stops from `start`: 200 m north, then 300 m east, then 300 m south. */
export function sampleStops(start: LatLon): [NamedStop, NamedStop, NamedStop] {
  const gate = offsetPoint(start, 0, 200)
  const pond = offsetPoint(gate, 300, 0)
  const temple = offsetPoint(pond, 0, -300)
  return [
    { ...gate, name: 'Gate' },
    { ...pond, name: 'Pond' },
    { ...temple, name: 'Temple' },
  ]
}

/** A quick walk of the stops, no loop, ten seconds at each. */
export const sampleRoute = (
  stops: readonly NamedStop[],
  overrides: Partial<StartRouteRequest> = {},
): StartRouteRequest => ({
  waypoints: stops.map(pair),
  stop_names: stops.map((s) => s.name),
  speed_kmh: 90,
  loop_route: false,
  stop_dwell_sec: 10,
  ...overrides,
})
