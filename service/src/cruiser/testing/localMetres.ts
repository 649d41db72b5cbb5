import type { LatLon } from '@trekaro/protocol'
import { EARTH_RADIUS_M } from '../geodesy.js'

const RAD = Math.PI / 180

/** East and north metres of `point` from `origin` on a flat map, exact enough across a few kilometres. */
export function localMetres(origin: LatLon, point: LatLon): { east: number; north: number } {
  return {
    east: (point.lon - origin.lon) * RAD * Math.cos(origin.lat * RAD) * EARTH_RADIUS_M,
    north: (point.lat - origin.lat) * RAD * EARTH_RADIUS_M,
  }
}
