import { useAppGateway, type ServiceClient } from '../app'
import { useMapServices, type MapServices } from '../map'

/** The operations of the service client the events call. */
export type EventsClient = Pick<ServiceClient, 'getOfficialEvents' | 'markEventClaim'>

/** What the events call of the map: fitting an event's spots and opening one of them. */
export type EventsMap = Pick<MapServices, 'fitPlaces' | 'focusMarkedPlace'>

export interface EventServices {
  client: EventsClient
  map: EventsMap
  /** Milliseconds since the epoch. */
  now: () => number
}

/** What the events store is built on, as the session provides it. */
export function useEventServices(): EventServices {
  return { client: useAppGateway(), map: useMapServices(), now: () => Date.now() }
}
