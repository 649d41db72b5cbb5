import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startService } from '../support/service.js'
import { writeLargeExtract } from './largeExtract.js'
import { CORE, importFile, median, MUNICH, timedPost, touchMapData } from './radarTiming.js'

/** The generated region, about the size of a large city's extract. */
const REGION_MB = 200
const RUNS = 7
const WARM_UP = 10

/** Cold scans of the Munich core and nearest searches from its centre, medians in milliseconds. */
async function coreTimes(dataDir: string): Promise<{ scanMs: number; nearestMs: number }> {
  const service = await startService({ dataDir })
  try {
    const scan = `${service.url}api/purespots/scan`
    const nearest = `${service.url}api/purespots/nearest`
    const origin = { lat: 48.1374, lon: 11.5755, category: 'cafe' }
    const cold = async (url: string, body: object) => {
      touchMapData(dataDir)
      return timedPost(url, body)
    }
    const scans: number[] = []
    const searches: number[] = []
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const scanMs = await cold(scan, { ...CORE, automatic: false })
      const nearestMs = await cold(nearest, origin)
      if (run >= WARM_UP) {
        scans.push(scanMs)
        searches.push(nearestMs)
      }
    }
    return { scanMs: median(scans), nearestMs: median(searches) }
  } finally {
    await service.stop()
  }
}

/** The radar with a whole region imported against the radar with Munich alone. */
export async function radarScaleFigures(): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'trekaro-bench-region-'))
  const munichDir = join(root, 'munich')
  const regionDir = join(root, 'region')
  try {
    const region = await writeLargeExtract(root, REGION_MB)
    if (!region)
      return ['radar.scan_large_db_ratio: skipped (osmium, of the Debian package osmium-tool, is missing)']
    const regionMb = statSync(region).size / 1e6
    mkdirSync(munichDir)
    mkdirSync(regionDir)
    await importFile(MUNICH, munichDir)
    await importFile(region, regionDir)
    const alone = await coreTimes(munichDir)
    const amid = await coreTimes(regionDir)
    return [
      `radar.scan_large_db_ratio: ${(amid.scanMs / alone.scanMs).toFixed(2)} x (cold core scan, ${regionMb.toFixed(0)} MB region ${amid.scanMs.toFixed(1)} ms / Munich alone ${alone.scanMs.toFixed(1)} ms)`,
      `radar.nearest_large_db_ratio: ${(amid.nearestMs / alone.nearestMs).toFixed(2)} x (cold, ${amid.nearestMs.toFixed(1)} ms / ${alone.nearestMs.toFixed(1)} ms)`,
    ]
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}
