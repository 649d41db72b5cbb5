import { describe, expect, it } from 'vitest'
import { WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import {
  lastScannedSpots,
  openRadarTab,
  radarPanel,
  radarStatus,
  scanSummary,
  tally,
} from '../support/radarPage.js'

const START = { lat: 48.1374, lon: 11.5755 }
/**
 * Less than the wide screen's free map at the start zoom (about 0.45 km²), more than a zoom step
 * closer (about 0.11 km²).
 */
const AUTO_SCAN_LIMIT_KM2 = 0.2
const TOO_LARGE =
  'Zoom in to find pure spots automatically, or tap the button below to search this whole area (slower).'

const suite = consoleSuite({
  fixtures: true,
  withMap: true,
  env: {
    TREKARO_RADAR: JSON.stringify({
      overpass_url: 'http://127.0.0.1:47/',
      max_auto_scan_km2: AUTO_SCAN_LIMIT_KM2,
    }),
  },
  locale: 'en',
  start: START,
})

describe('an area too large for the automatic scan', () => {
  it('offers the manual scan, shows what it found, and keeps it on offer until a closer view scans by itself', async () => {
    const radar = await openRadarTab(suite, WIDE)
    const { page, answers } = radar
    const panel = radarPanel(page)
    const alert = panel.locator('.inline-alert')
    const scanButton = panel.getByTestId('scan-area')
    const markers = page.locator('.spot-marker')
    await expect.poll(() => alert.textContent()).toContain(TOO_LARGE)
    await expect.poll(() => answers.scans.map((answer) => answer.code)).toContain('auto_scan_area_too_large')
    // No scan has answered yet, so there is nothing for the status line to say.
    expect(await radarStatus(page).count()).toBe(0)
    expect(await page.getByRole('tab', { name: /Radar/ }).locator('.control-tab-badge').count()).toBe(0)

    // Held until the button has been seen busy.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/purespots/scan', async (route) => {
      if ((route.request().postDataJSON() as { automatic: boolean }).automatic) return route.continue()
      await held
      await route.continue()
    })
    await scanButton.click()
    await expect.poll(() => scanButton.textContent()).toContain('Finding pure spots…')
    expect(await scanButton.isDisabled()).toBe(true)
    expect(await scanButton.getAttribute('aria-busy')).toBe('true')
    release()

    await expect.poll(() => answers.scans.some((answer) => answer.body.automatic === false)).toBe(true)
    const manual = answers.scans.find((answer) => answer.body.automatic === false)
    expect(manual?.code).toBeNull()
    const found = manual?.spots ?? []
    expect(tally(found).offset).toBeGreaterThan(0)
    await expect.poll(() => radarStatus(page).textContent()).toContain(scanSummary(found))
    await expect.poll(() => markers.count()).toBe(found.length - tally(found).mixed)
    // The manual scan clears the message; it leaves with the panel's transition.
    await expect.poll(() => alert.count()).toBe(0)
    expect(await scanButton.textContent()).toContain('Scan this area')
    expect(await scanButton.isEnabled()).toBe(true)
    await page.unroute('**/api/purespots/scan')

    const answered = answers.scans.length
    await page.getByRole('button', { name: 'Zoom in' }).click()
    await expect.poll(() => scanButton.count()).toBe(0)
    // The page may show the answer a moment before the recorder has read it.
    await expect.poll(() => answers.scans.slice(answered).some((answer) => answer.spots !== null)).toBe(true)
    const closer = answers.scans.slice(answered).findLast((answer) => answer.spots !== null)
    expect(closer?.body.automatic).toBe(true)
    const closerSpots = lastScannedSpots(answers) ?? []
    await expect.poll(() => radarStatus(page).textContent()).toContain(scanSummary(closerSpots))

    // Refused again: the last spots stay on the map and in the counts.
    await page.getByRole('button', { name: 'Zoom out' }).click()
    await expect.poll(() => alert.textContent()).toContain(TOO_LARGE)
    await scanButton.waitFor()
    expect(await radarStatus(page).textContent()).toContain(scanSummary(closerSpots))
    expect(await markers.count()).toBe(closerSpots.length - tally(closerSpots).mixed)
  })
})
