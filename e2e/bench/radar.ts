import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PlaceStore } from '../../service/src/radar/placeStore.js'
import { SpotSolver } from '../../service/src/radar/spotSolver.js'
import { referenceVerdicts } from '../../service/src/radar/testing/referenceSolver.js'
import { DATABASE_FILE, openDatabase } from '../../service/src/store/index.js'
import { removeDataDir, startService } from '../support/service.js'

const serverScript = fileURLToPath(new URL('../../service/dist/server.js', import.meta.url))
const MUNICH = fileURLToPath(
  new URL('../../fixtures/osm/munich-altstadt-2020-07-20.osm.pbf', import.meta.url),
)
/** The Munich core box, about 2 km² and 1,050 places. */
const CORE = { south: 48.1314, west: 11.5657, north: 48.1434, east: 11.5861 }
const RUNS = 5
/** The solver's runs in this process take a few milliseconds each, so more of them steady their median. */
const SOLVER_RUNS = 15
/** Runs before the measured ones, until the code has been compiled for speed (about ten on this machine). */
const WARM_UP = 10

/** A view of about 1.1 × 0.9 km, panned east by a tenth of its width at a time, as the console rescans. */
const PAN_VIEW = { south: 48.1334, west: 11.5557, north: 48.1414, east: 11.5707 }
const PAN_STEPS = 30

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1] ?? NaN

/**
 * Writes to the map data from a connection of its own, as an import does, so the service drops the
 * verdicts it keeps and the next scan starts cold. A write that changes nothing would not count.
 */
function touchMapData(dataDir: string): void {
  const db = openDatabase(join(dataDir, DATABASE_FILE))
  try {
    db.prepare('UPDATE map_extents SET imported_at = imported_at + 1').run()
  } finally {
    db.close()
  }
}

function importSeconds(dataDir: string): Promise<number> {
  const started = performance.now()
  const child = spawn(process.execPath, [serverScript, 'import', MUNICH, '--data-dir', dataDir], {
    stdio: 'ignore',
  })
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0
        ? resolve((performance.now() - started) / 1000)
        : reject(new Error(`import exited with ${code}`)),
    ),
  )
}

/** Milliseconds until the whole answer has arrived, and those the service says its solver took. */
async function timedScan(url: string, body: object): Promise<{ ms: number; solverMs: number }> {
  const started = performance.now()
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // Reading the answer is the console's work.
  await response.arrayBuffer()
  if (!response.ok) throw new Error(`${url} answered ${response.status}`)
  const ms = performance.now() - started
  const solver = /solver;dur=([\d.]+)/.exec(response.headers.get('server-timing') ?? '')
  return { ms, solverMs: solver ? Number(solver[1]) : NaN }
}

const timedPost = async (url: string, body: object) => (await timedScan(url, body)).ms

/** The solver against the all-pairs reference on the core box, both warm, in this process. */
function speedupVsReference(dataDir: string): number {
  const db = openDatabase(join(dataDir, DATABASE_FILE))
  try {
    const places = new PlaceStore(db).placesIn([
      CORE.west - 0.004,
      CORE.south - 0.003,
      CORE.east + 0.004,
      CORE.north + 0.003,
    ])
    const targets = places.flatMap((place, i) =>
      place.lon >= CORE.west && place.lon <= CORE.east && place.lat >= CORE.south && place.lat <= CORE.north
        ? [i]
        : [],
    )
    const options = { radius: 100, minClearance: 1 }
    const fast = () => {
      const started = performance.now()
      const solver = new SpotSolver(places, options)
      for (const i of targets) solver.classify(i)
      return performance.now() - started
    }
    const reference = () => {
      const started = performance.now()
      referenceVerdicts(places, targets, options)
      return performance.now() - started
    }
    for (let run = 0; run < WARM_UP; run++) fast()
    reference()
    const fastMs = median(Array.from({ length: SOLVER_RUNS }, fast))
    const referenceMs = median(Array.from({ length: 3 }, reference))
    return referenceMs / fastMs
  } finally {
    db.close()
  }
}

export async function radarFigures(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trekaro-bench-radar-'))
  try {
    const importS = await importSeconds(dataDir)
    const service = await startService({ dataDir })
    let firstMs: number
    let coreMs: number
    let coreWarmMs: number
    let notSolverShare: number
    let panMs: number
    let nearestMs: number
    try {
      const scan = `${service.url}api/purespots/scan`
      firstMs = await timedPost(scan, { ...CORE, automatic: false })
      const cold = async () => {
        touchMapData(dataDir)
        return timedScan(scan, { ...CORE, automatic: false })
      }
      for (let run = 0; run < WARM_UP; run++) await cold()
      const scans: Array<{ ms: number; solverMs: number }> = []
      for (let run = 0; run < RUNS; run++) scans.push(await cold())
      coreMs = median(scans.map((run) => run.ms))
      notSolverShare = median(scans.map((run) => 1 - run.solverMs / run.ms))
      const warm: number[] = []
      for (let run = 0; run < RUNS; run++) warm.push(await timedPost(scan, { ...CORE, automatic: false }))
      coreWarmMs = median(warm)
      const step = (PAN_VIEW.east - PAN_VIEW.west) / 10
      const pan = async () => {
        touchMapData(dataDir)
        await timedPost(scan, { ...PAN_VIEW, automatic: true })
        const views: number[] = []
        for (let i = 1; i <= PAN_STEPS; i++) {
          const view = { ...PAN_VIEW, west: PAN_VIEW.west + i * step, east: PAN_VIEW.east + i * step }
          views.push(await timedPost(scan, { ...view, automatic: true }))
        }
        return views
      }
      await pan()
      panMs = p95(await pan())
      const nearest = `${service.url}api/purespots/nearest`
      const origin = { lat: 48.1374, lon: 11.5755, category: 'cafe' }
      await timedPost(nearest, origin)
      const searches: number[] = []
      for (let run = 0; run < RUNS; run++) searches.push(await timedPost(nearest, origin))
      nearestMs = median(searches)
    } finally {
      await service.stop()
    }
    return [
      `radar.scan_munich_core_ms: ${coreMs.toFixed(1)} ms (cold: no verdict kept)`,
      `radar.scan_not_solver_share: ${(notSolverShare * 100).toFixed(0)} % (cold core scan: reading, answering, transfer)`,
      `radar.scan_munich_core_warm_ms: ${coreWarmMs.toFixed(1)} ms (warm: every verdict kept)`,
      `radar.pan_scan_ms: ${panMs.toFixed(1)} ms (warm: p95 of ${PAN_STEPS} views along a pan)`,
      `radar.scan_first_ms: ${firstMs.toFixed(1)} ms (cold, first scan after start)`,
      `radar.speedup_vs_reference: ${speedupVsReference(dataDir).toFixed(1)} x`,
      `radar.nearest_ms: ${nearestMs.toFixed(1)} ms`,
      `radar.import_munich_s: ${importS.toFixed(2)} s`,
    ]
  } finally {
    removeDataDir(dataDir)
  }
}
