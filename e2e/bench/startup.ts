import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launchChromium } from '../support/chromium.js'
import { removeDataDir, startService } from '../support/service.js'

const consoleDist = fileURLToPath(new URL('../../console/dist/', import.meta.url))
const RUNS = 7

export async function startupFigures(): Promise<string[]> {
  return [`startup.ready_ms: ${await readyMs()} ms`, `startup.initial_js_gzip_kb: ${initialJsGzipKb()} kB`]
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/**
 * From the navigation's start until the loading screen has left the page, as the page's own clock
 * sees it (the test tool's polling would add its own delay), in a fresh profile each run.
 */
async function readyMs(): Promise<number> {
  const service = await startService()
  const browser = await launchChromium()
  try {
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext()
      const page = await context.newPage()
      await page.addInitScript(() => {
        const marks = window as unknown as { startupLeftAt?: number }
        let seen = false
        new MutationObserver(() => {
          const screen = document.querySelector('.startup-screen')
          if (screen) seen = true
          else if (seen && marks.startupLeftAt === undefined) marks.startupLeftAt = performance.now()
        }).observe(document, { subtree: true, childList: true })
      })
      await page.goto(service.url)
      const left = await page.waitForFunction(
        () => (window as unknown as { startupLeftAt?: number }).startupLeftAt,
      )
      times.push(Number(await left.jsonValue()))
      await context.close()
    }
    return Math.round(median(times))
  } finally {
    await browser.close()
    await service.stop()
    removeDataDir(service.dataDir)
  }
}

/** The scripts the page loads before it can start (entry and its static imports), gzip-compressed. */
function initialJsGzipKb(): number {
  const html = readFileSync(`${consoleDist}index.html`, 'utf8')
  const files = new Set<string>()
  for (const match of html.matchAll(/(?:src|href)="\/static\/assets\/([^"]+\.js)"/g)) {
    if (match[1] && !/maplibre/i.test(match[1])) files.add(match[1])
  }
  let bytes = 0
  for (const file of files) bytes += gzipSync(readFileSync(`${consoleDist}${file}`), { level: 9 }).length
  return Math.round((bytes / 1024) * 10) / 10
}
