import { mkdirSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchChromium } from '../support/chromium.js'
import { NARROW, openConsole, WIDE, type ConsolePage } from '../support/console.js'
import { command, followingPlayer } from '../support/consoleState.js'
import { startMapFixtures, type MapFixtureServer } from '../support/mapFixtures.js'
import { cameraOnPlayer, freeAreaMiddle, waitForMap } from '../support/mapPage.js'
import { removeDataDir, startService, type RunningService } from '../support/service.js'

const ARTIFACTS = new URL('../artifacts/', import.meta.url)
const START = { lat: 48.1374, lon: 11.5755 }

let browser: Browser
let fixtures: MapFixtureServer
let service: RunningService
const opened: ConsolePage[] = []

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true })
  fixtures = await startMapFixtures()
  ;[browser, service] = await Promise.all([
    launchChromium(),
    startService({ env: { TREKARO_MAP_STYLE_URL: fixtures.styleUrl } }),
  ])
  await command(service.url, 'api/locale', { locale: 'en' }, 'PUT')
})
beforeEach(async () => {
  await command(service.url, 'api/cruiser/stop', {})
  await command(service.url, 'api/teleport', START)
})
afterEach(async () => {
  const closing = opened.splice(0)
  for (const { problems } of closing) expect(problems).toEqual([])
  await Promise.all(closing.map((console) => console.context.close()))
})
afterAll(async () => {
  await browser?.close()
  await service?.stop()
  if (service) removeDataDir(service.dataDir)
  await fixtures?.close()
})

describe('a following camera when the window changes between the sidebar and the bottom sheet', () => {
  it.each([
    ['wide', 'narrow', WIDE, NARROW],
    ['narrow', 'wide', NARROW, WIDE],
  ] as const)(
    'keeps the character in the middle of the free area from %s to %s',
    async (_from, to, before, after) => {
      const console = await openConsole(browser, service.url, { viewport: before, locale: 'en-US' })
      opened.push(console)
      const { page } = console
      await waitForMap(page)
      await cameraOnPlayer(page)
      const freeBefore = await freeAreaMiddle(page)
      const creditsOpen = page.locator('.maplibregl-ctrl-attrib.maplibregl-compact-show')
      await expect.poll(() => creditsOpen.count()).toBe(before === WIDE ? 1 : 0)

      await page.setViewportSize(after)
      await page.locator(`.console-page[data-layout="${to}"]`).waitFor()
      // The free area has moved with the layout, so a camera that stayed put no longer has the character there.
      const freeAfter = await freeAreaMiddle(page)
      expect(Math.hypot(freeAfter.x - freeBefore.x, freeAfter.y - freeBefore.y)).toBeGreaterThan(100)
      await cameraOnPlayer(page)
      expect(await followingPlayer(page)).toBe(true)
      // Once the window has been narrow, the credits stay folded behind their button, where the legend goes.
      await expect.poll(() => creditsOpen.count()).toBe(0)
      await page.screenshot({ path: new URL(`map-resized-to-${to}.png`, ARTIFACTS).pathname })
    },
  )
})
