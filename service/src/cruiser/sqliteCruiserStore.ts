import { Value } from 'typebox/value'
import type { Db } from '../store/index.js'
import { PersistedCruiser, type CruiserStatePort } from './ports.js'

/** Keeps the cruiser's place, settings, odometer and teleport wait in SQLite. */
export class SqliteCruiserStore implements CruiserStatePort {
  readonly #read
  readonly #write

  constructor(db: Db) {
    this.#read = db.prepare<[], PersistedCruiser>(
      `SELECT lat, lon, speed_kmh, stop_dwell_sec, total_distance_m, cooldown_ends_at
       FROM cruiser_record WHERE id = 1`,
    )
    // One statement writes every field, so a crash never leaves a place without its odometer.
    this.#write = db.prepare<[PersistedCruiser]>(
      `INSERT INTO cruiser_record
         (id, lat, lon, speed_kmh, stop_dwell_sec, total_distance_m, cooldown_ends_at)
       VALUES (1, @lat, @lon, @speed_kmh, @stop_dwell_sec, @total_distance_m, @cooldown_ends_at)
       ON CONFLICT (id) DO UPDATE SET
         lat = excluded.lat, lon = excluded.lon, speed_kmh = excluded.speed_kmh,
         stop_dwell_sec = excluded.stop_dwell_sec, total_distance_m = excluded.total_distance_m,
         cooldown_ends_at = excluded.cooldown_ends_at`,
    )
  }

  /** The saved state; a row that no longer makes sense reads as nothing saved. */
  load(): PersistedCruiser | null {
    const row = this.#read.get()
    return row !== undefined && Value.Check(PersistedCruiser, row) ? row : null
  }

  save(state: PersistedCruiser): void {
    this.#write.run(state)
  }
}
