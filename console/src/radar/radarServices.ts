import type { ScanLimits, SpotCategory } from '@trekaro/protocol'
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
  /** The largest areas the service scans; a larger view is not offered a scan the service refuses. */
  limits: ScanLimits
  map: RadarMap
}

/** What the radar store is built on, as the session provides it. */
export function useRadarServices(): RadarServices {
  const snapshot = useStartupSnapshot()
  return {
    client: useAppGateway(),
    categories: snapshot.categories,
    limits: snapshot.scan_limits,
    map: useMapServices(),
  }
}
