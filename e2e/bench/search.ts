/*
 * Measures place search in two ways: how long a search request takes over HTTP, and how many
 * seconds the search index adds to a map import. For the first, two extracts are imported by the
 * built server's command into one temporary data directory, and a service started on it answers
 * the requests one at a time. For the second, the import's steps run in this process, with and
 * without the index, each time into a new database. The two parts run one after the other and
 * share no data.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readOsmFile } from '../../service/src/radar/osmFileReader.js'
import { PlaceCollector } from '../../service/src/radar/placeCollector.js'
import { PlaceStore } from '../../service/src/radar/placeStore.js'
import { SearchImport } from '../../service/src/search/searchImport.js'
import { DATABASE_FILE, openDatabase } from '../../service/src/store/index.js'
import { removeDataDir, startService } from '../support/service.js'

const serverScript = fileURLToPath(new URL('../../service/dist/server.js', import.meta.url))

const fixture = (name: string) => fileURLToPath(new URL(`../../fixtures/osm/${name}`, import.meta.url))
const MUNICH = fixture('munich-altstadt-2020-07-20.osm.pbf')
const TAICHUNG = fixture('taichung-tunghai-2025-08-11.osm.pbf')
const MUNICH_CENTRE = { lat: 48.1374, lon: 11.5755 }
const TUNGHAI = { lat: 24.181, lon: 120.601 }

/** 25 searches a user might type, each sent around both places: 100 in all. */
const QUERIES = [
  'Marienplatz',
  'marienpl',
  'Frauenkirche',
  'Kaufingerstrasse',
  'münchen',
  'muenchen',
  'Viktualienmarkt',
  'Isartor',
  'Hofbräuhaus',
  'cafe',
  'Straße',
  'st',
  'u',
  'Residenz',
  'Eiffelturm',
  '"',
  'NEAR(',
  '東海',
  '東海大學',
  '台中',
  '東',
  '臺灣大道四段',
  '榮總',
  '路',
  'Tunghai',
]
const IMPORT_RUNS = 5
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
/**
 * Nearest rank: of 100 values and a share of 0.95 it takes index 94, the 95th smallest. An empty
 * list gives NaN.
 */
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(share * values.length) - 1)] ?? NaN

/** The import's own steps, with the search index's step or without it. */
async function importSeconds(withSearch: boolean): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trekaro-bench-search-import-'))
  const db = openDatabase(join(dataDir, DATABASE_FILE))
  try {
    const store = new PlaceStore(db)
    // The clock starts after the database is open, so laying it out is not counted.
    const started = performance.now()
    const collector = new PlaceCollector()
    const search = withSearch ? new SearchImport() : null
    await readOsmFile(MUNICH, {
      element: (element) => {
        collector.add(element)
        // The collector takes the element first, because the search step is handed that same
        // collector.
        search?.add(element, collector)
      },
      untaggedNodes: (nodes) => collector.addUntaggedNodes(nodes),
      untaggedWay: (id, refs) => collector.addUntaggedWay(id, refs),
    })
    const extent = collector.extent!
    // Both kinds make this same call; without the index the callback does nothing, so the
    // difference is the index's work alone.
    store.replaceArea(extent, basename(MUNICH), collector.places, {
      alongside: (db) => search?.write(db, extent),
    })
    return (performance.now() - started) / 1000
  } finally {
    db.close()
    removeDataDir(dataDir)
  }
}

async function extraImportSeconds(): Promise<number> {
  // One warm-up of each, so that both measured kinds run compiled code.
  await importSeconds(false)
  await importSeconds(true)
  const without: number[] = []
  const withIndex: number[] = []
  // The two kinds take turns, so that a machine growing slower or faster affects both alike.
  for (let run = 0; run < IMPORT_RUNS; run++) {
    without.push(await importSeconds(false))
    withIndex.push(await importSeconds(true))
  }
  return median(withIndex) - median(without)
}

async function queryTimes(): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trekaro-bench-search-'))
  // Each import blocks until it ends, and a failing one throws before the service starts.
  for (const extract of [MUNICH, TAICHUNG])
    execFileSync(process.execPath, [serverScript, 'import', extract, '--data-dir', dataDir], {
      stdio: 'pipe',
    })
  const service = await startService({ dataDir })
  try {
    const url = `${service.url}api/places/search`
    const search = async (q: string, near: { lat: number; lon: number }) => {
      const started = performance.now()
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ q, near }),
      })
      // The body is read before the clock stops, so the time covers the whole answer.
      await response.arrayBuffer()
      if (!response.ok) throw new Error(`${q} answered ${response.status}`)
      return performance.now() - started
    }
    // A warm-up round whose times are dropped.
    for (const q of QUERIES) await search(q, MUNICH_CENTRE)
    const times: number[] = []
    // Two rounds around each place: 4 times 25 searches gives the 100 times.
    for (const near of [MUNICH_CENTRE, TUNGHAI, MUNICH_CENTRE, TUNGHAI])
      for (const q of QUERIES) times.push(await search(q, near))
    return times
  } finally {
    await service.stop()
    removeDataDir(dataDir)
  }
}

export async function searchFigures(): Promise<string[]> {
  const times = await queryTimes()
  const extra = await extraImportSeconds()
  return [
    `search.query_ms: ${percentile(times, 0.95).toFixed(1)} ms (p95 of ${times.length}; median ${median(times).toFixed(1)} ms)`,
    `search.import_extra_s: ${extra.toFixed(2)} s`,
  ]
}
