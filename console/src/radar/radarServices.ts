import type { SpotCategory } from '@trekaro/protocol'
import { useAppGateway, useStartupSnapshot, type ServiceClient } from '../app'
import { useMapServices, type MapServices } from '../map'

/** The operations of the service client the radar calls. */
export type RadarClient = Pick<ServiceClient, 'scanPureSpots' | 'findNearestPureSpots'>

/** What the radar reads and calls of the map: the free part of the view and the spot popups. */
export type RadarMap = Pick<MapServices, 'viewport' | 'focusSpot' | 'showSpot'>

export interface RadarServices {
  client: RadarClient
  /** The decor categories, in the order of the category choosers. */
  categories: readonly SpotCategory[]
  map: RadarMap
}

/** What the radar store is built on, as the session provides it. */
export function useRadarServices(): RadarServices {
  return { client: useAppGateway(), categories: useStartupSnapshot().categories, map: useMapServices() }
}
