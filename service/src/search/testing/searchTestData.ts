/*
 * Sets up a temporary database filled from two map extracts for search tests, alongside the
 * extracts' paths and two positions.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { importMapFile, PlaceStore } from '../../radar/index.js'
import { DATABASE_FILE, openDatabase } from '../../store/index.js'

/**
 * Resolved from this module rather than the working directory; four levels up is the folder that
 * holds service.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../../../../fixtures/osm/${name}`, import.meta.url))
export const MUNICH = fixture('munich-altstadt-2020-07-20.osm.pbf')
export const TAICHUNG = fixture('taichung-tunghai-2025-08-11.osm.pbf')

export const MUNICH_CENTRE = { lat: 48.1374, lon: 11.5755 }
export const TUNGHAI = { lat: 24.181, lon: 120.601 }

/** A data folder with both extracts imported, as `map:import` leaves it; removed by the returned function. */
export async function importedDataDir(): Promise<{ dataDir: string; remove: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trekaro-search-'))
  const db = openDatabase(join(dataDir, DATABASE_FILE))
  try {
    const store = new PlaceStore(db)
    await importMapFile(store, MUNICH)
    await importMapFile(store, TAICHUNG)
  } finally {
    // Closes the connection even when an import throws, and before the caller gets the folder to
    // open or remove.
    db.close()
  }
  return { dataDir, remove: () => rmSync(dataDir, { recursive: true, force: true }) }
}
