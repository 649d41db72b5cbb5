import { Latitude, Longitude, Nullable, type LatLon } from '@trekaro/protocol'
import { Type, type Static } from 'typebox'
import type { WalkExtras } from './savedWalk.js'
import type { Walk } from './walk.js'

/**
 * Why the connection changed: `user` is the user's own Disconnect (it also ends the phone's simulated
 * location); `phone` is anything else, such as a connect, a pulled cable or a locked phone.
 */
export type ConnectionCause = 'user' | 'phone'

/** The phone the engine moves. A driver reports its own failures as a lost connection. */
export interface PhonePort {
  isConnected(): boolean
  /** The phone's own position, which its game sees while no location is set; null when unknown. */
  ownLocation(): LatLon | null
  /** Makes the phone report this position (degrees). */
  setLocation(lat: number, lon: number): void
  /** Gives the phone its real location back. */
  clearLocation(): void
  /**
   * Calls `listener` whenever the connection may have changed, and on every Disconnect of the user
   * (also of a phone that was already away); returns the unsubscribe function.
   */
  onConnectionChange(listener: (cause: ConnectionCause) => void): () => void
}

/** What the engine keeps across restarts; a stored row that does not fit reads as nothing saved. */
export const PersistedCruiser = Type.Object({
  lat: Latitude,
  lon: Longitude,
  speed_kmh: Type.Number({ exclusiveMinimum: 0 }),
  stop_dwell_sec: Type.Number({ minimum: 0 }),
  /** The odometer in metres. */
  total_distance_m: Type.Number({ minimum: 0 }),
  /** Epoch seconds at which the suggested wait after the last teleport ends, or null. */
  cooldown_ends_at: Nullable(Type.Integer()),
  /** Whether walks follow the walkable network unless their request says otherwise. */
  follow_streets: Type.Boolean(),
})
export type PersistedCruiser = Static<typeof PersistedCruiser>

/** Storage of the engine's lasting state; `load` answers null when nothing was saved yet. */
export interface CruiserStatePort {
  load(): PersistedCruiser | null
  save(state: PersistedCruiser): void
}

/** Hands out the revisions of the records; they keep growing across restarts. */
export interface RevisionSource {
  /** The revision of records made before any change in this run. */
  readonly current: number
  next(): number
}

/** A walk under way with what the engine holds about it, as it is kept across a restart. */
export interface RunningWalk {
  walk: Walk
  extras: WalkExtras
}

/** Storage of the running walk; `load` answers null when none was running. */
export interface RunningWalkPort {
  load(): RunningWalk | null
  /** Null: no walk runs any more. */
  save(running: RunningWalk | null): void
}
