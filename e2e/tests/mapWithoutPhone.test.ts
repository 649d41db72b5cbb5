import { mkdirSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { launchChromium } from '../support/chromium.js'
import { openConsole, WIDE } from '../support/console.js'
import { command } from '../support/consoleState.js'
import { startMapFixtures, type MapFixtureServer } from '../support/mapFixtures.js'
import { freeAreaMiddle, PLAYER, POPUP, waitForMap } from '../support/mapPage.js'
import { removeDataDir, startService, type RunningService } from '../support/service.js'

const ARTIFACTS = new URL('../artifacts/', import.meta.url)

let browser: Browser
let fixtures: MapFixtureServer
let service: RunningService

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true })
  fixtures = await startMapFixtures()
  ;[browser, service] = await Promise.all([
    launchChromium(),
    startService({ env: { TREKARO_MAP_STYLE_URL: fixtures.styleUrl } }),
  ])
  await command(service.url, 'api/locale', { locale: 'en' }, 'PUT')
  await command(service.url, 'api/teleport', { lat: 48.1374, lon: 11.5755 })
  await command(service.url, 'api/device/disconnect', {})
})
afterAll(async () => {
  await browser?.close()
  await service?.stop()
  if (service) removeDataDir(service.dataDir)
  await fixtures?.close()
})

it('offers the place’s actions with Teleport and Walk here disabled for the device’s reason', async () => {
  const { page, context, problems } = await openConsole(browser, service.url, {
    viewport: WIDE,
    locale: 'en-US',
  })
  await waitForMap(page)
  await page.screenshot({ path: new URL('map-no-phone-wide.png', ARTIFACTS).pathname })
  expect(await page.locator(PLAYER).count()).toBe(0)

  const middle = await freeAreaMiddle(page)
  await page.mouse.click(middle.x + 120, middle.y - 60)
  const popup = page.locator(POPUP)
  await popup.waitFor()
  const reason = 'Connect your phone first to move your character.'
  for (const name of ['Teleport', 'Walk here']) {
    const button = popup.getByRole('button', { name })
    expect(await button.isDisabled()).toBe(true)
    expect(await button.getAttribute('title')).toBe(reason)
  }
  expect(await popup.getByRole('button', { name: 'Add to route' }).isEnabled()).toBe(true)
  expect(await popup.textContent()).toContain(reason)
  await page.screenshot({ path: new URL('map-no-phone-popup-wide.png', ARTIFACTS).pathname })
  expect(problems).toEqual([])
  await context.close()
})
