import { useAppGateway, type ServiceClient } from '../app'
import { useMapServices, type MapServices } from '../map'

/** The operation of the service client the place search calls. */
export type PlaceSearchClient = Pick<ServiceClient, 'searchPlaces'>

/** What the place search reads and calls of the map: the visible area to search around, and the selection. */
export type PlaceSearchMap = Pick<MapServices, 'viewport' | 'selectPlace'>

export interface PlaceSearchServices {
  client: PlaceSearchClient
  map: PlaceSearchMap
}

/** What the place search store is built on, as the session provides it. */
export function usePlaceSearchServices(): PlaceSearchServices {
  return { client: useAppGateway(), map: useMapServices() }
}
