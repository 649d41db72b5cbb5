import type {
  AppInstallState,
  CruiserState,
  DeviceStatus,
  PlannedStop,
  StartupSnapshot,
  UpdateInfo,
} from '@trekaro/protocol'

/** A cruiser record as the service sends it; waypoints travel as [lat, lon] pairs. */
export function wireCruiser(fields: Partial<CruiserState> = {}): CruiserState {
  return {
    lat: 25.0478,
    lon: 121.5319,
    revision: 10,
    is_running: false,
    is_paused: false,
    strategy: { kind: 'idle', radius_m: null },
    speed_kmh: 6,
    stop_dwell_sec: 0,
    waypoints: null,
    stops: [],
    progress: null,
    approaching_stop: null,
    arrival_notice_id: null,
    cooldown_ends_at: null,
    dwell_ends_at: null,
    total_distance_m: 0,
    follow_streets: true,
    ...fields,
  }
}

/** A route being walked, with its stops as the line. */
export function walkingRoute(
  stops: readonly PlannedStop[],
  fields: Partial<CruiserState> = {},
): CruiserState {
  return wireCruiser({
    is_running: true,
    strategy: { kind: 'multi_point', radius_m: null },
    waypoints: stops.map((stop) => [stop.lat, stop.lon]),
    stops: [...stops],
    ...fields,
  })
}

/** The start state the walk reads, as the service sends it. */
export type WireSnapshot = Pick<
  StartupSnapshot,
  'cruiser' | 'speed_policy' | 'stop_dwell_range' | 'max_route_stops' | 'update' | 'step_log'
>

export const testSnapshot = (
  fields: Partial<WireSnapshot> = {},
  cruiser: Partial<CruiserState> = {},
): WireSnapshot => ({
  cruiser: wireCruiser(cruiser),
  speed_policy: { min_kmh: 1, max_kmh: 60, golden_kmh: 10.5, flower_max_kmh: 12 },
  stop_dwell_range: { min_sec: 5, max_sec: 600 },
  max_route_stops: 5,
  update: wireUpdate(),
  // A phone that cannot log steps keeps the step log card out of the views that do not test it.
  step_log: { state: 'unavailable' },
  ...fields,
})

/** A device record as the service sends it, with a test phone when connected. */
export function deviceStatus(connected: boolean, revision = 10): DeviceStatus {
  return {
    revision,
    connected,
    phone: connected ? { udid: 'SIM-0000-AAAA', name: 'Test phone' } : null,
    platform: 'ios',
    platforms: ['ios', 'android'],
    method: 'usb',
    connection_type: 'usb',
    issue: null,
    candidates: [],
  }
}

/** An update record as the service sends it; by default it offers nothing. */
export function wireUpdate(fields: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    state: 'none',
    required: false,
    version: null,
    progress: null,
    notes: '',
    method: 'relaunch',
    ...fields,
  }
}

/** The install state of the phone app as the service sends it; by default nothing happens. */
export function wireInstall(fields: Partial<AppInstallState> = {}): AppInstallState {
  return { step: 'idle', progress: null, problem: null, ...fields }
}
