import { launchChromium } from '../support/chromium.js'
import { command } from '../support/consoleState.js'
import { PILL, SWITCHER, phoneEnv } from '../support/phonePage.js'
import { removeDataDir, startService } from '../support/service.js'

const RUNS = 9
const PHONES = 3
const FIRST = 'SIM-0000-TREKARO'

/**
 * Runs in the page: presses the phone's button and resolves with the milliseconds until the pill
 * names that phone, less the connect request's own time. Written as source text, because the
 * bench's compiler would add helpers to a function that the page does not have.
 */
const measureSwitch = (index: number, wanted: string) => `new Promise((resolve) => {
  const element = document.querySelectorAll('[data-testid="phone-switcher"][open] [data-testid="switcher-phones"] button')[${index}]
  const wanted = ${JSON.stringify(wanted)}
  performance.clearResourceTimings()
  const pill = document.querySelector('[data-testid="phone-pill"]')
  const started = performance.now()
  const observer = new MutationObserver(() => {
    const label = document.querySelector('[data-testid="phone-pill"]')?.getAttribute('aria-label')
    if (!label || !label.startsWith(wanted + ' ')) return
    observer.disconnect()
    const connect = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/device/connect'))
    resolve(performance.now() - started - (connect ? connect.responseEnd - connect.startTime : 0))
  })
  observer.observe(pill.parentElement, { subtree: true, attributes: true, childList: true, characterData: true })
  element.click()
})`

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

export async function deviceFigures(): Promise<string[]> {
  return [`device.switch_ms: ${(await switchMs()).toFixed(1)} ms`]
}

/**
 * From the press on another phone in the switcher until the status pill names it, on the page's own
 * clock, less the time the connect request spent at the service (the phone's own answer).
 */
async function switchMs(): Promise<number> {
  const service = await startService({ env: phoneEnv({ phones: PHONES }) })
  const browser = await launchChromium()
  try {
    await command(service.url, `api/device/connect?udid=${FIRST}`, {})
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
    await page.goto(service.url)
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await page.locator(`${PILL}[data-state="connected"]`).click()
      const target = 1 + (run % (PHONES - 1))
      const button = page.locator(`${SWITCHER}[open] [data-testid="switcher-phones"] button`).nth(target)
      await button.waitFor()
      const name = target === 0 ? 'Simulated phone' : `Simulated phone ${target + 1}`
      const elapsed = (await page.evaluate(measureSwitch(target, name))) as number
      times.push(elapsed)
      // Back to the first phone, so that every run switches away from it.
      await command(service.url, `api/device/connect?udid=${FIRST}`, {})
      await page.locator(`${PILL}[aria-label="Simulated phone USB"]`).waitFor()
    }
    return median(times)
  } finally {
    await browser.close()
    await service.stop()
    removeDataDir(service.dataDir)
  }
}
