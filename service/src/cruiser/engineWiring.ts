import type { Settings } from '../settings/index.js'
import type { Db } from '../store/index.js'
import type { Clock } from './clock.js'
import { CruiserEngine, type CruiserEngineOptions } from './cruiserEngine.js'
import type { PhonePort } from './ports.js'
import { SqliteCruiserStore } from './sqliteCruiserStore.js'

export type CruiserSettings = Pick<
  Settings,
  | 'speed_policy'
  | 'stop_dwell_range'
  | 'max_route_stops'
  | 'cooldown_table'
  | 'step_interval_ms'
  | 'approach_distance_m'
>

export interface CruiserWiring {
  settings: CruiserSettings
  db: Db
  phone: PhonePort
  clock: Clock
  onChange: NonNullable<CruiserEngineOptions['onChange']>
  onError: NonNullable<CruiserEngineOptions['onError']>
}

/** The walking engine of the service: the settings' limits, its state kept in the database. */
export function createCruiserEngine({ settings, db, phone, clock, onChange, onError }: CruiserWiring) {
  return new CruiserEngine({
    clock,
    phone,
    store: new SqliteCruiserStore(db),
    speedPolicy: settings.speed_policy,
    stopDwellRange: settings.stop_dwell_range,
    maxRouteStops: settings.max_route_stops,
    cooldownTable: settings.cooldown_table,
    stepIntervalMs: settings.step_interval_ms,
    approachDistanceM: settings.approach_distance_m,
    onChange,
    onError,
  })
}
