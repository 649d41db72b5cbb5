import { Value } from 'typebox/value'
import type { Db } from '../store/index.js'
import { PersistedCruiser, type CruiserStatePort } from './ports.js'

type CruiserRow = Omit<PersistedCruiser, 'follow_streets'> & { follow_streets: number }

/** Keeps the cruiser's place, settings, odometer and teleport wait in SQLite. */
export class SqliteCruiserStore implements CruiserStatePort {
  readonly #read
  readonly #write

  constructor(db: Db) {
    this.#read = db.prepare<[], CruiserRow>(
      `SELECT lat, lon, speed_kmh, stop_dwell_sec, total_distance_m, cooldown_ends_at, follow_streets
       FROM cruiser_record WHERE id = 1`,
    )
    // One statement writes every field, so a crash never leaves a place without its odometer.
    this.#write = db.prepare<[CruiserRow]>(
      `INSERT INTO cruiser_record
         (id, lat, lon, speed_kmh, stop_dwell_sec, total_distance_m, cooldown_ends_at, follow_streets)
       VALUES (1, @lat, @lon, @speed_kmh, @stop_dwell_sec, @total_distance_m, @cooldown_ends_at,
         @follow_streets)
       ON CONFLICT (id) DO UPDATE SET
         lat = excluded.lat, lon = excluded.lon, speed_kmh = excluded.speed_kmh,
         stop_dwell_sec = excluded.stop_dwell_sec, total_distance_m = excluded.total_distance_m,
         cooldown_ends_at = excluded.cooldown_ends_at, follow_streets = excluded.follow_streets`,
    )
  }

  /** The saved state; a row that no longer makes sense reads as nothing saved. */
  load(): PersistedCruiser | null {
    const row = this.#read.get()
    if (row === undefined) return null
    const state = { ...row, follow_streets: row.follow_streets === 1 }
    return Value.Check(PersistedCruiser, state) ? state : null
  }

  save(state: PersistedCruiser): void {
    this.#write.run({ ...state, follow_streets: state.follow_streets ? 1 : 0 })
  }
}
