import type { Feature, FeatureCollection, GeoJsonProperties, Point } from 'geojson'
import type { LatLon, PureSpot } from '@trekaro/protocol'
import type { SpotWording } from '../mapHooks'
import type { MarkedPlace } from '../mapPlace'

/** At most this many places of a layer are screen markers; larger sets are drawn as points. */
export const MARKER_LIMIT = 300

/** One place of a layer, as it will be drawn. */
export interface PlannedPlace<P> {
  id: string
  place: P
  position: LatLon
  asMarker: boolean
}

export interface PlacePlan<P> {
  places: PlannedPlace<P>[]
  /** The places drawn by the renderer rather than as markers. */
  points: FeatureCollection<Point>
}

function point(position: LatLon, properties: GeoJsonProperties): Feature<Point> {
  return {
    type: 'Feature',
    properties,
    geometry: { type: 'Point', coordinates: [position.lon, position.lat] },
  }
}

/**
 * Pure and offset spots are markers while there are at most 300 of them; mixed spots, and every
 * spot of a larger set, are points. Each stands at its radar position, where the character must be.
 */
export function planSpots(spots: readonly PureSpot[], wording: SpotWording): PlacePlan<PureSpot> {
  const purities = spots.map((spot) => wording.purity(spot))
  const markersFit = purities.filter((purity) => purity !== 'mixed').length <= MARKER_LIMIT
  const plan: PlacePlan<PureSpot> = { places: [], points: { type: 'FeatureCollection', features: [] } }
  spots.forEach((spot, index) => {
    const purity = purities[index]!
    const position = wording.radarPosition(spot)
    const asMarker = markersFit && purity !== 'mixed'
    plan.places.push({ id: spot.id, place: spot, position, asMarker })
    if (!asMarker) plan.points.features.push(point(position, { id: spot.id, purity }))
  })
  return plan
}

/** Event places are all markers up to 300, and all clustered points beyond. */
export function planMarkedPlaces(places: readonly MarkedPlace[]): PlacePlan<MarkedPlace> {
  const asMarker = places.length <= MARKER_LIMIT
  const plan: PlacePlan<MarkedPlace> = { places: [], points: { type: 'FeatureCollection', features: [] } }
  for (const place of places) {
    const position = { lat: place.lat, lon: place.lon }
    plan.places.push({ id: place.id, place, position, asMarker })
    if (!asMarker) plan.points.features.push(point(position, { id: place.id, muted: place.muted === true }))
  }
  return plan
}
