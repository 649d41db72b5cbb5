/*
 * Builds the walking engine from parts the caller already holds. Both stores are created here on
 * the same database handle, the snake_case settings become the engine's camelCase options, and the
 * phone, clock, revisions and callbacks pass straight through.
 */
import type { Settings } from '../settings/index.js'
import type { Db } from '../store/index.js'
import type { Clock } from './clock.js'
import { CruiserEngine, type CruiserEngineOptions } from './cruiserEngine.js'
import type { LegRouter } from './legPaths.js'
import type { PhonePort, RevisionSource } from './ports.js'
import { SqliteCruiserStore } from './sqliteCruiserStore.js'
import { SqliteWalkStore } from './sqliteWalkStore.js'

/**
 * Narrowed to what the engine takes, so a caller may pass the full settings or an object with just
 * these nine keys.
 */
export type CruiserSettings = Pick<
  Settings,
  | 'speed_policy'
  | 'stop_dwell_range'
  | 'max_route_stops'
  | 'cooldown_table'
  | 'step_interval_ms'
  | 'approach_distance_m'
  | 'approach_lead_sec'
  | 'cooldown_reading'
  | 'natural_motion'
>

export interface CruiserWiring {
  settings: CruiserSettings
  db: Db
  phone: PhonePort
  clock: Clock
  revisions: RevisionSource
  motionSeed?: number
  /**
   * Both callbacks are required here, even where the engine's own options would let them be
   * undefined.
   */
  onChange: NonNullable<CruiserEngineOptions['onChange']>
  onError: NonNullable<CruiserEngineOptions['onError']>
  /** Plans legs along the walkable network. */
  streets?: LegRouter
}

/** The walking engine of the service: the settings' limits, its state kept in the database. */
export function createCruiserEngine(wiring: CruiserWiring) {
  const { settings, db, phone, clock, revisions, motionSeed, onChange, onError, streets } = wiring
  // Settings are read once, during this call; assigning a new value to a setting later does not
  // reach the engine. Without `streets`, the walk store gets an explicit null while the engine's
  // option is left out.
  return new CruiserEngine({
    clock,
    motionSeed,
    phone,
    revisions,
    store: new SqliteCruiserStore(db),
    walkStore: new SqliteWalkStore(db, streets ?? null),
    speedPolicy: settings.speed_policy,
    stopDwellRange: settings.stop_dwell_range,
    maxRouteStops: settings.max_route_stops,
    cooldownTable: settings.cooldown_table,
    stepIntervalMs: settings.step_interval_ms,
    approachDistanceM: settings.approach_distance_m,
    approachLeadSec: settings.approach_lead_sec,
    cooldownReading: settings.cooldown_reading,
    naturalMotion: settings.natural_motion,
    onChange,
    onError,
    ...(streets ? { streets } : {}),
  })
}
