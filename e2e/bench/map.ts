import { launchChromium } from '../support/chromium.js'
import { openConsole, WIDE } from '../support/console.js'
import { command } from '../support/consoleState.js'
import { addLiveProbe, readProbe } from '../support/liveProbe.js'
import { startMapFixtures } from '../support/mapFixtures.js'
import { cameraOnPlayer, waitForMap } from '../support/mapPage.js'
import { removeDataDir, startService } from '../support/service.js'

const START = { lat: 48.1374, lon: 11.5755 }
/** A walk across the old town, longer than the measurement, at a step every 250 ms. */
const TARGET = { lat: 48.1395, lon: 11.5835 }
const STEP_INTERVAL_MS = 250
const WALKED_MESSAGES = 40
/** The first messages and frames also pay for code warming up and the first tiles; they are left out. */
const WARM_UP = 5

function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN
}

/**
 * Both figures are measured inside the page by the live probe: the main-thread time of each
 * `walked` message from its arrival through the stores' watchers to the map, and the script time
 * of each of the glide's frame callbacks (interpolation, marker, radar source, flower trail and
 * camera keep-up). The renderer draws in its own frames, which are not counted.
 */
export async function mapFigures(): Promise<string[]> {
  const fixtures = await startMapFixtures()
  const service = await startService({
    env: { TREKARO_MAP_STYLE_URL: fixtures.styleUrl, TREKARO_STEP_INTERVAL_MS: String(STEP_INTERVAL_MS) },
  })
  const browser = await launchChromium()
  try {
    await command(service.url, 'api/teleport', START)
    const { page } = await openConsole(browser, service.url, { viewport: WIDE, navigate: false })
    await addLiveProbe(page)
    await page.goto(service.url)
    await waitForMap(page)
    await cameraOnPlayer(page)
    await command(service.url, 'api/cruiser/single', {
      target_lat: TARGET.lat,
      target_lon: TARGET.lon,
      target_name: 'Bench walk',
      speed_kmh: 12,
      round_trip: false,
    })
    await page.waitForFunction(
      (count) => (window.__consoleProbe?.walkedMs.length ?? 0) >= count,
      WALKED_MESSAGES + WARM_UP,
      { timeout: (WALKED_MESSAGES + WARM_UP) * STEP_INTERVAL_MS * 4 },
    )
    const { walkedMs, glideFrameMs } = await readProbe(page)
    const frames = glideFrameMs.slice(WARM_UP)
    if (frames.length === 0) throw new Error('No glide frame was seen')
    return [
      `map.walked_message_ms: ${quantile(walkedMs.slice(WARM_UP), 0.5).toFixed(2)} ms`,
      `map.glide_script_ms_p95: ${quantile(frames, 0.95).toFixed(2)} ms`,
    ]
  } finally {
    await browser.close()
    await service.stop()
    removeDataDir(service.dataDir)
    await fixtures.close()
  }
}
