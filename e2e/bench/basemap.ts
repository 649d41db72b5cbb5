/*
 * Measures the local base map in two ways and reports each as a line of text. Tile times come from
 * calling the tile code in this process on a database filled from the Munich extract; drawing
 * times come from a real browser opening a running service. Both work in data directories of their
 * own, which are removed even when a run fails. The two measurements run one after the other, so
 * neither slows the other down.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { LocalTiles } from '../../service/src/basemap/index.js'
import { importMapFile, PlaceStore } from '../../service/src/radar/index.js'
import { DATABASE_FILE, openDatabase } from '../../service/src/store/index.js'
import { launchChromium } from '../support/chromium.js'
import { command } from '../support/consoleState.js'
import { dataDirWithMap, MUNICH_EXTRACT } from '../support/mapImport.js'
import { removeDataDir, startService } from '../support/service.js'

/** The old town around Marienplatz: west, south, east, north. */
const MUNICH_CORE = [11.566, 48.132, 11.586, 48.143] as const
const MARIENPLATZ = { lat: 48.1374, lon: 11.5755 }
const DRAW_RUNS = 5

/**
 * Sorts a copy, so the caller's run order survives for the report. Five runs give index 2; an even
 * count gives the upper of the two middle values, and no values give NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
/**
 * Takes the nearest rank without interpolating: for 30 values and a share of 0.95, 28.5 rounds up
 * to 29, which is index 28.
 */
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(share * values.length) - 1)] ?? NaN

function tileColumn(lon: number, z: number): number {
  // At zoom 13 the world is 8192 columns wide, so longitude 11.566 falls in column 4359.
  return Math.floor(((lon + 180) / 360) * 2 ** z)
}
function tileRow(lat: number, z: number): number {
  const rad = (lat * Math.PI) / 180
  // The Web Mercator projection: rows count from the north, so a larger latitude gives a smaller
  // row.
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z)
}

/** The tiles of the core at zooms 13 to 16. */
function coreTiles(): Array<{ z: number; x: number; y: number }> {
  const [west, south, east, north] = MUNICH_CORE
  const tiles = []
  for (let z = 13; z <= 16; z++)
    for (let x = tileColumn(west, z); x <= tileColumn(east, z); x++)
      for (let y = tileRow(north, z); y <= tileRow(south, z); y++) tiles.push({ z, x, y })
  return tiles
}

/** Cutting each tile the first time (cold) and serving it again from the database (warm), in-process. */
async function tileTimes(): Promise<{ cold: number[]; warm: number[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trekaro-bench-basemap-'))
  const db = openDatabase(join(dataDir, DATABASE_FILE))
  try {
    await importMapFile(new PlaceStore(db), MUNICH_EXTRACT)
    const tiles = new LocalTiles(db)
    const timed = (address: { z: number; x: number; y: number }) => {
      const started = performance.now()
      tiles.tile(address)
      return performance.now() - started
    }
    const addresses = coreTiles()
    const cold = addresses.map(timed)
    // Must follow the cold pass over the same addresses, since that pass is what puts the tiles
    // into the database.
    const warm = addresses.map(timed)
    return { cold, warm }
  } finally {
    // The database is closed before the directory that holds its file goes away.
    db.close()
    removeDataDir(dataDir)
  }
}

/** From the page's navigation to the map's first rest with its local base map drawn. */
async function firstDrawTimes(): Promise<number[]> {
  const dataDir = dataDirWithMap()
  writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ map_style_url: null }))
  const service = await startService({ dataDir, env: { TREKARO_MAP_STYLE_URL: '' } })
  const browser = await launchChromium()
  try {
    // Sets the position before any page opens, so each run starts from the same place.
    await command(service.url, 'api/teleport', MARIENPLATZ)
    const times: number[] = []
    for (let run = 0; run < DRAW_RUNS; run++) {
      // A new context shares no browser cache with the run before, so each draw starts from
      // nothing on the browser's side.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      const page = await context.newPage()
      await page.goto(service.url)
      // The function yields `undefined` until the page has recorded the entry, which keeps the
      // wait going; after 30 seconds it fails the run.
      const mark = await page.waitForFunction(
        () => performance.getEntriesByName('trekaro:base-map-idle')[0]?.startTime,
        undefined,
        { timeout: 30000 },
      )
      // `startTime` counts from the start of the page's own navigation, so the time this script
      // spends waiting is not in the figure.
      times.push((await mark.jsonValue()) as number)
      await context.close()
    }
    return times
  } finally {
    // Shuts down from the outside in: the browser, then the service it talks to, then the
    // directory the service uses.
    await browser.close()
    await service.stop()
    removeDataDir(service.dataDir)
  }
}

export async function baseMapFigures(): Promise<string[]> {
  const { cold, warm } = await tileTimes()
  const draws = await firstDrawTimes()
  return [
    `basemap.tile_ms: cold ${percentile(cold, 0.95).toFixed(1)} ms, warm ${percentile(warm, 0.95).toFixed(2)} ms (p95 of ${cold.length} tiles, zooms 13–16)`,
    `basemap.first_draw_ms: ${median(draws).toFixed(0)} ms (median of ${draws.length}: ${draws.map((ms) => ms.toFixed(0)).join(', ')})`,
  ]
}
