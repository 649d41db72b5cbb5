import type { Feature, LineString } from 'geojson'
import type { LatLon } from '@trekaro/protocol'
import { toLngLat } from '../view/lngLat'

/** A line through the points in order, as the renderer's line sources take it; no points draw nothing. */
export function lineFeature(points: readonly LatLon[]): Feature<LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: points.map(toLngLat) },
  }
}
