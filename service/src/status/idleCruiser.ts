import type { CruiserState } from '@trekaro/protocol'
import type { Preferences } from '../store/index.js'

/** Where the snapshot and the live channel take the cruiser record from. */
export type CruiserRecordProvider = () => CruiserState

/** The cruiser standing still at its last stored position, with its stored speed, stop dwell and odometer. */
export function idleCruiser(preferences: Preferences, revision: number): CruiserState {
  const { lat, lon } = preferences.get('last_position')
  return {
    lat,
    lon,
    revision,
    is_running: false,
    is_paused: false,
    strategy: { kind: 'idle', radius_m: null },
    speed_kmh: preferences.get('speed_kmh'),
    stop_dwell_sec: preferences.get('stop_dwell_sec'),
    waypoints: null,
    stops: [],
    progress: null,
    approaching_stop: null,
    arrival_notice_id: null,
    cooldown_ends_at: null,
    dwell_ends_at: null,
    total_distance_m: preferences.get('total_distance_m'),
  }
}
