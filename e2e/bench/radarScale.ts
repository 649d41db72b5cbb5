import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startService } from '../support/service.js'
import { writeLargeExtract } from './largeExtract.js'
import { CORE, importFile, median, MUNICH, timedPost, touchMapData } from './radarTiming.js'

/** The generated region, about the size of a large city's extract, and a smaller one to compare memory with. */
const REGION_MB = 200
const SMALLER_MB = 50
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
      // As the console scans a view: a manual scan of a box reaching the extract's edge would ask Overpass.
      const scanMs = await cold(scan, { ...CORE, automatic: true })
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
  const smallerDir = join(root, 'smaller')
  try {
    const region = await writeLargeExtract(root, REGION_MB)
    const smaller = await writeLargeExtract(root, SMALLER_MB)
    if (!region || !smaller) {
      return ['radar.scan_large_db_ratio: skipped (osmium, of the Debian package osmium-tool, is missing)']
    }
    const regionMb = statSync(region).size / 1e6
    const smallerMb = statSync(smaller).size / 1e6
    for (const dir of [munichDir, regionDir, smallerDir]) mkdirSync(dir)
    await importFile(MUNICH, munichDir)
    const large = await importFile(region, regionDir)
    const small = await importFile(smaller, smallerDir)
    rmSync(smallerDir, { recursive: true, force: true })
    const alone = await coreTimes(munichDir)
    const amid = await coreTimes(regionDir)
    return [
      `radar.import_mb_s: ${(regionMb / large.seconds).toFixed(1)} MB/s (${regionMb.toFixed(0)} MB in ${large.seconds.toFixed(1)} s)`,
      `radar.import_peak_rss_mb: ${large.peakRssMb.toFixed(0)} MB (${regionMb.toFixed(0)} MB file; ${small.peakRssMb.toFixed(0)} MB for ${smallerMb.toFixed(0)} MB, ${(large.peakRssMb / small.peakRssMb).toFixed(2)} x)`,
      `radar.scan_large_db_ratio: ${(amid.scanMs / alone.scanMs).toFixed(2)} x (cold core scan, ${regionMb.toFixed(0)} MB region ${amid.scanMs.toFixed(1)} ms / Munich alone ${alone.scanMs.toFixed(1)} ms)`,
      `radar.nearest_large_db_ratio: ${(amid.nearestMs / alone.nearestMs).toFixed(2)} x (cold, ${amid.nearestMs.toFixed(1)} ms / ${alone.nearestMs.toFixed(1)} ms)`,
    ]
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}
