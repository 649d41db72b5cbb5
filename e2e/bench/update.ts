/*
 * Measures two parts of an update: checking a package's size and SHA-256, and the time from the
 * apply request until the page is live again on the new version. The check runs in this process on
 * a random file written for the purpose, while a timer samples memory. The relaunch uses a packed
 * release served locally, a browser and a newly started service for each run. The check is
 * finished before the relaunch begins, so the two do not disturb each other.
 */
import { createHash, randomFillSync } from 'node:crypto'
import { closeSync, copyFileSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { packageMatches } from '../../service/dist/update/index.js'
import { launchChromium } from '../support/chromium.js'
import { packRelease, serveRelease } from '../support/releases.js'
import { removeDataDir, startService } from '../support/service.js'

const PACKAGE_MB = 100
const RUNS = 3
const NEW_VERSION = '99.0.0'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

export async function updateFigures(): Promise<string[]> {
  const verify = await verifyFigures()
  return [
    `update.verify_mb_s: ${verify.mbPerSecond.toFixed(0)} MB/s`,
    `update.verify_rss_growth_mb: ${verify.rssGrowthMb.toFixed(1)} MB`,
    `update.relaunch_s: ${(await relaunchSeconds()).toFixed(2)} s`,
  ]
}

/** The size and SHA-256 check of a 100 MB package, streamed from disk, and how much memory it takes. */
export async function verifyFigures(): Promise<{ mbPerSecond: number; rssGrowthMb: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'trekaro-bench-package-'))
  const file = join(dir, 'package.tar.gz')
  const hash = createHash('sha256')
  const chunk = Buffer.alloc(1 << 20)
  const fd = openSync(file, 'w')
  // The file is written and hashed in one pass through a single 1 MiB buffer, so the package is
  // never held whole in memory.
  for (let i = 0; i < PACKAGE_MB; i++) {
    randomFillSync(chunk)
    hash.update(chunk)
    writeSync(fd, chunk)
  }
  closeSync(fd)
  const sha256 = hash.digest('hex')
  // 100 << 20 is 104,857,600 bytes. The shift works on signed 32-bit numbers, so PACKAGE_MB must
  // stay below 2048.
  const size = PACKAGE_MB << 20
  try {
    const speeds: number[] = []
    let growth = 0
    for (let run = 0; run < RUNS; run++) {
      const before = process.memoryUsage().rss
      let peak = before
      // The sampler gets its turn when the check yields to the event loop; the reading after the
      // check catches growth it missed.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
      const started = performance.now()
      const matches = await packageMatches(file, size, sha256)
      const seconds = (performance.now() - started) / 1000
      clearInterval(sampler)
      // A refusal may come early, and its time would then give a false speed.
      if (!matches) throw new Error('The package check refused a sound package')
      speeds.push(PACKAGE_MB / seconds)
      growth = Math.max(growth, (Math.max(peak, process.memoryUsage().rss) - before) / 2 ** 20)
    }
    // Speed is the median of the runs, but memory is the largest growth in one of them.
    return { mbPerSecond: median(speeds), rssGrowthMb: growth }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * From the apply request, with the package already downloaded, until the page's live channel is
 * back and speaks for the new version (which offers no update, so the dialog closes).
 */
async function relaunchSeconds(): Promise<number> {
  const release = packRelease(NEW_VERSION)
  const releases = await serveRelease(release)
  const browser = await launchChromium()
  const times: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const service = await startService({ viaStartScript: true, env: { TREKARO_UPDATE: releases.setting } })
      try {
        const downloads = join(service.dataDir, 'updates')
        mkdirSync(downloads, { recursive: true })
        // The package is put in place before the apply request, so that fetching it is not part of
        // the time.
        copyFileSync(
          join(release.dir, `trekaro-${NEW_VERSION}.tar.gz`),
          join(downloads, `trekaro-${NEW_VERSION}.tar.gz.download`),
        )
        const context = await browser.newContext()
        const page = await context.newPage()
        await page.goto(service.url)
        // The open dialog shows that the release has been noticed. It also keeps the wait below
        // from succeeding at once, while the old service is still connected.
        await page.locator('[data-testid="update-dialog"]').waitFor({ state: 'visible' })
        const started = performance.now()
        const answer = await fetch(`${service.url}api/update/apply`, { method: 'POST' })
        if (!answer.ok) throw new Error(`The apply request answered ${answer.status}`)
        // Both conditions must hold together; a page without the dialog element counts as closed.
        // Polling every 20 ms can add about that much to a time.
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="app-session"]')?.getAttribute('data-live') ===
              'connected' &&
            !(document.querySelector('[data-testid="update-dialog"]') as HTMLDialogElement | null)?.open,
          undefined,
          { timeout: 60000, polling: 20 },
        )
        times.push((performance.now() - started) / 1000)
        await context.close()
      } finally {
        // The service stops before its directory goes, and the next run starts again from the old
        // version.
        await service.stop()
        removeDataDir(service.dataDir)
      }
    }
  } finally {
    await browser.close()
    await releases.close()
    rmSync(release.dir, { recursive: true, force: true })
  }
  return median(times)
}
