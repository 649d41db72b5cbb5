/*
 * Migrates a populated database from an early schema to the newest one and checks the cruiser
 * through its store.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { SqliteCruiserStore } from '../cruiser/index.js'
import { migrate, openDatabase } from './database.js'
import { MIGRATIONS } from './migrations.js'
import { Database } from './sqlite.js'

it('brings a database of the previous schema up to date and keeps the cruiser where it was', () => {
  const root = mkdtempSync(join(tmpdir(), 'trekaro-migrations-'))
  const file = join(root, 'trekaro.db')
  const old = new Database(file)
  // Stops at version 3, where `cruiser_record` still has the `revision` column that version 4
  // drops.
  migrate(old, MIGRATIONS.slice(0, 3))
  // The seventh value is that revision, so it is absent below; `follow_streets` comes from the
  // column default of version 12.
  old.exec('INSERT INTO cruiser_record VALUES (1, 48.137, 11.575, 6, 30, 12.5, 1700000000000, NULL)')
  old.close()

  const db = openDatabase(file)
  expect(new SqliteCruiserStore(db).load()).toEqual({
    lat: 48.137,
    lon: 11.575,
    speed_kmh: 6,
    stop_dwell_sec: 30,
    total_distance_m: 12.5,
    cooldown_ends_at: null,
    follow_streets: true,
  })
  db.close()
  rmSync(root, { recursive: true, force: true })
})
