import { useAppGateway, useStartupSnapshot } from '../app'
import type { StartupSnapshot, ServiceClient } from '../app'
import type { AutoModeClient } from './autoModes'

/** The operations of the service client the cruise store calls. */
export type CruiseClient = AutoModeClient &
  Pick<
    ServiceClient,
    | 'teleport'
    | 'startSingle'
    | 'startRoute'
    | 'togglePause'
    | 'stopCruise'
    | 'configureCruise'
    | 'setStopDwell'
    | 'setFollowStreets'
    | 'restoreRealLocation'
    | 'streetLine'
  >

/** The parts of the start state the cruise store reads once, when it is created. */
export type CruiseSnapshot = Pick<
  StartupSnapshot,
  'cruiser' | 'speed_policy' | 'stop_dwell_range' | 'max_route_stops'
>

export interface CruiseServices {
  client: CruiseClient
  snapshot: CruiseSnapshot
}

/** What the cruise store is built on, as the session provides it. */
export function useCruiseServices(): CruiseServices {
  return { client: useAppGateway(), snapshot: useStartupSnapshot() }
}
