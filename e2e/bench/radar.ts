import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PlaceStore } from '../../service/src/radar/placeStore.js'
import { SpotSolver } from '../../service/src/radar/spotSolver.js'
import { referenceVerdicts } from '../../service/src/radar/testing/referenceSolver.js'
import { DATABASE_FILE, openDatabase } from '../../service/src/store/index.js'
import { removeDataDir, startService } from '../support/service.js'
import { CORE, importFile, median, MUNICH, p95, timedPost, timedScan, touchMapData } from './radarTiming.js'

const RUNS = 5
/** The solver's runs in this process take a few milliseconds each, so more of them steady their median. */
const SOLVER_RUNS = 15
/** Runs before the measured ones, until the code has been compiled for speed (about ten on this machine). */
const WARM_UP = 10

/**
 * A view of about 0.75 × 0.8 km, panned by a tenth of its size at a time as the console rescans: east
 * ten times, then north six, so that every step brings new ground and stays inside the extract
 * (11.5657–11.5861 E, 48.1314–48.1434 N), where the radar answers.
 */
const PAN_VIEW = { south: 48.1318, west: 11.566, north: 48.1388, east: 11.576 }
const PAN_EAST_STEPS = 10
const PAN_STEPS = 16

/** The view after `i` steps of the pan. */
function panView(i: number) {
  const east = (Math.min(i, PAN_EAST_STEPS) * (PAN_VIEW.east - PAN_VIEW.west)) / 10
  const north = (Math.max(0, i - PAN_EAST_STEPS) * (PAN_VIEW.north - PAN_VIEW.south)) / 10
  return {
    south: PAN_VIEW.south + north,
    north: PAN_VIEW.north + north,
    west: PAN_VIEW.west + east,
    east: PAN_VIEW.east + east,
  }
}
/** About the least time a map takes to settle after a pan, before the console scans the new view. */
const SETTLE_MS = 200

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
    const importS = (await importFile(MUNICH, dataDir)).seconds
    const service = await startService({ dataDir })
    let firstMs: number
    let coreMs: number
    let coreWarmMs: number
    let notSolverShare: number
    let panMs: number
    let panWholeMs: number
    let panSettledMs: number
    let nearestMs: number
    try {
      const scan = `${service.url}api/purespots/scan`
      firstMs = await timedPost(scan, { ...CORE, automatic: true })
      const cold = async () => {
        touchMapData(dataDir)
        return timedScan(scan, { ...CORE, automatic: true })
      }
      for (let run = 0; run < WARM_UP; run++) await cold()
      const scans: Array<{ ms: number; solverMs: number }> = []
      for (let run = 0; run < RUNS; run++) scans.push(await cold())
      coreMs = median(scans.map((run) => run.ms))
      notSolverShare = median(scans.map((run) => 1 - run.solverMs / run.ms))
      const warm: number[] = []
      for (let run = 0; run < RUNS; run++) warm.push(await timedPost(scan, { ...CORE, automatic: true }))
      coreWarmMs = median(warm)
      // As the console pans: each scan names the view it holds, and is answered what changed since.
      const pan = async (changesOnly: boolean, settleMs = 0) => {
        touchMapData(dataDir)
        let { view: held } = await timedScan(scan, { ...PAN_VIEW, automatic: true })
        const views: number[] = []
        for (let i = 1; i <= PAN_STEPS; i++) {
          if (settleMs > 0) await new Promise((resolve) => setTimeout(resolve, settleMs))
          const bounds = panView(i)
          const since = changesOnly && held ? { since: held } : {}
          const { ms, view } = await timedScan(scan, { ...bounds, automatic: true, ...since })
          views.push(ms)
          held = view
        }
        return views
      }
      await pan(true)
      panMs = p95(await pan(true))
      await pan(false)
      panWholeMs = p95(await pan(false))
      panSettledMs = p95(await pan(true, SETTLE_MS))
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
      `radar.pan_scan_ms: ${panMs.toFixed(1)} ms (warm: p95 of ${PAN_STEPS} views along a pan, each answered what changed since the view before)`,
      `radar.pan_scan_whole_ms: ${panWholeMs.toFixed(1)} ms (the same pan with every view answered whole)`,
      `radar.pan_scan_settled_ms: ${panSettledMs.toFixed(1)} ms (the same pan with ${SETTLE_MS} ms between views, as a camera settles)`,
      `radar.scan_first_ms: ${firstMs.toFixed(1)} ms (cold, first scan after start)`,
      `radar.speedup_vs_reference: ${speedupVsReference(dataDir).toFixed(1)} x`,
      `radar.nearest_ms: ${nearestMs.toFixed(1)} ms`,
      `radar.import_munich_s: ${importS.toFixed(2)} s`,
    ]
  } finally {
    removeDataDir(dataDir)
  }
}
