import type { Settings } from '../settings/index.js'
import type { Db } from '../store/index.js'
import type { Clock } from './clock.js'
import { CruiserEngine, type CruiserEngineOptions } from './cruiserEngine.js'
import type { LegRouter } from './legPaths.js'
import type { PhonePort, RevisionSource } from './ports.js'
import { SqliteCruiserStore } from './sqliteCruiserStore.js'
import { SqliteWalkStore } from './sqliteWalkStore.js'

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
  revisions: RevisionSource
  onChange: NonNullable<CruiserEngineOptions['onChange']>
  onError: NonNullable<CruiserEngineOptions['onError']>
  /** Plans legs along the walkable network. */
  streets?: LegRouter
}

/** The walking engine of the service: the settings' limits, its state kept in the database. */
export function createCruiserEngine(wiring: CruiserWiring) {
  const { settings, db, phone, clock, revisions, onChange, onError, streets } = wiring
  return new CruiserEngine({
    clock,
    phone,
    revisions,
    store: new SqliteCruiserStore(db),
    walkStore: new SqliteWalkStore(db),
    speedPolicy: settings.speed_policy,
    stopDwellRange: settings.stop_dwell_range,
    maxRouteStops: settings.max_route_stops,
    cooldownTable: settings.cooldown_table,
    stepIntervalMs: settings.step_interval_ms,
    approachDistanceM: settings.approach_distance_m,
    onChange,
    onError,
    ...(streets ? { streets } : {}),
  })
}
