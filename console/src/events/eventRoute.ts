import type { LatLon, PlannedStop } from '@trekaro/protocol'
import { optimizeStops, pickStops } from '../geo'
import { pickName } from '../i18n'
import type { EventPointItem } from './eventPoints'

/** Most stops of a route planned through an event's spots. */
export const EVENT_ROUTE_STOPS = 10

/**
 * A short walk through the spots that can still be collected: the nearest ones from the player,
 * or without a position, from the first of them in list order.
 */
export function eventRouteStops(rows: readonly EventPointItem[], anchor: LatLon | null): PlannedStop[] {
  const stops = rows
    .filter((row) => row.claim.kind === 'claimable')
    .map((row) => ({ lat: row.point.lat, lon: row.point.lon, name: pickName(row.point.names) }))
  if (stops.length === 0) return []
  if (anchor !== null) return pickStops(anchor, stops, EVENT_ROUTE_STOPS)
  const [first, ...rest] = stops
  return [first!, ...optimizeStops(first!, rest.slice(0, EVENT_ROUTE_STOPS - 1))]
}
