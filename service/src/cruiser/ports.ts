/** The phone the engine moves. A driver reports its own failures as a lost connection. */
export interface PhonePort {
  isConnected(): boolean
  /** Makes the phone report this position (degrees). */
  setLocation(lat: number, lon: number): void
  /** Gives the phone its real location back. */
  clearLocation(): void
  /** Calls `listener` whenever the connection may have changed; returns the unsubscribe function. */
  onConnectionChange(listener: () => void): () => void
}

/** What the engine keeps across restarts. */
export interface PersistedCruiser {
  lat: number
  lon: number
  speed_kmh: number
  stop_dwell_sec: number
  /** The odometer in metres. */
  total_distance_m: number
  /** The last revision handed out, so that revisions keep growing after a restart. */
  revision: number
  /** Epoch seconds at which the suggested wait after the last teleport ends, or null. */
  cooldown_ends_at: number | null
}

/** Storage of the engine's lasting state; `load` answers null when nothing was saved yet. */
export interface CruiserStatePort {
  load(): PersistedCruiser | null
  save(state: PersistedCruiser): void
}
