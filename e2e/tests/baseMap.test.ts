/*
 * Checks the base map by what it asks for and by how it looks: tile and font requests are read
 * from the fixture server's log, and labels are judged by comparing screenshots byte for byte. One
 * browser and one fixture server are shared by the tests, while withService gives each run its own
 * service, set to English and to the same place. A picture is compared only after settledPicture
 * has seen the map stop changing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../support/chromium.js'
import { NARROW, openConsole, WIDE } from '../support/console.js'
import { command } from '../support/consoleState.js'
import { startMapFixtures, type MapFixtureServer } from '../support/mapFixtures.js'
import { waitForMap } from '../support/mapPage.js'
import { removeDataDir, startService, type RunningService } from '../support/service.js'

const ARTIFACTS = new URL('../artifacts/', import.meta.url)
/** A part of the map clear of the panels, the notices and the map's own controls. */
const MAP_ONLY = { x: 440, y: 120, width: 780, height: 560 }

let browser: Browser
let fixtures: MapFixtureServer

beforeAll(async () => {
  // writeFileSync does not create folders, so this one must exist before the first picture is
  // saved. With recursive set, a folder left from an earlier run is no error.
  mkdirSync(ARTIFACTS, { recursive: true })
  // An English name that differs from the local one, so a label shows which rule drew it.
  ;[browser, fixtures] = await Promise.all([
    launchChromium(),
    startMapFixtures({ names: (name) => ({ name, 'name:en': name.toUpperCase() }) }),
  ])
})
afterAll(async () => {
  await browser?.close()
  await fixtures?.close()
})

/**
 * Runs a test body against a fresh service using the given style. The service is stopped and its
 * data removed even when the body throws, so a failed check does not leave a process behind.
 */
async function withService(styleUrl: string, run: (service: RunningService) => Promise<void>): Promise<void> {
  const service = await startService({ env: { TREKARO_MAP_STYLE_URL: styleUrl } })
  try {
    // Language and position are set before the body opens a page, so the console loads with both
    // in place.
    await command(service.url, 'api/locale', { locale: 'en' }, 'PUT')
    await command(service.url, 'api/teleport', { lat: 48.1374, lon: 11.5755 })
    await run(service)
  } finally {
    await service.stop()
    removeDataDir(service.dataDir)
  }
}

/** A picture of the map once it has stopped changing (labels fade in after a style change). */
async function settledPicture(page: Page): Promise<Buffer> {
  let previous = await page.screenshot({ clip: MAP_ONLY })
  // Two equal pictures in a row, at least 150 ms apart, count as settled. The 40 attempts amount
  // to 6 seconds of pauses plus the time the screenshots take; after that the map is reported as
  // still changing.
  for (let attempt = 0; attempt < 40; attempt++) {
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)))
    const next = await page.screenshot({ clip: MAP_ONLY })
    // Compares the encoded image bytes, so a change in a single pixel is enough to go round again.
    if (next.equals(previous)) return next
    previous = next
  }
  throw new Error('The map kept changing')
}

/**
 * Picks a language by its own name for itself, which reads the same whatever language the page is
 * in. The wait covers only the page's lang attribute and says nothing about the map's labels, so
 * callers take a settled picture next.
 */
async function chooseLanguage(page: Page, endonym: string, tag: string): Promise<void> {
  await page.locator('[data-testid="locale-button"]').click()
  await page.getByRole('menuitemradio', { name: endonym }).click()
  await expect.poll(() => page.getAttribute('html', 'lang')).toBe(tag)
}

describe('the base map', () => {
  it.each([
    ['without a glyph source', false],
    ['with a glyph source', true],
  ])('is drawn from a style %s, with the tiles’ credits', async (_case, glyphs) => {
    const styleUrl = glyphs ? fixtures.glyphStyleUrl : fixtures.styleUrl
    await withService(styleUrl, async (service) => {
      // The request log is shared with the other tests, so only entries from this position on
      // belong to this page.
      const before = fixtures.requests.length
      const { page, context, problems } = await openConsole(browser, service.url, {
        viewport: WIDE,
        locale: 'en-US',
      })
      await waitForMap(page)
      const credits = page.locator('.maplibregl-ctrl-attrib-inner a')
      expect(await credits.allTextContents()).toEqual(['© OpenMapTiles', '© OpenStreetMap contributors'])
      for (const link of await credits.all()) expect(await link.getAttribute('target')).toBe('_blank')
      expect(await credits.nth(1).getAttribute('href')).toBe('https://www.openstreetmap.org/copyright')

      await expect
        .poll(() => fixtures.requests.slice(before).some((path) => path.startsWith('/tiles/14/')))
        .toBe(true)
      // A function rather than a list, so that each poll filters the log afresh.
      const fonts = () => fixtures.requests.slice(before).filter((path) => path.startsWith('/fonts/'))
      // Fonts may be asked for late, so their arrival is polled. Their absence is read once, after
      // the tile request above has shown that the map is already loading its data.
      if (glyphs) await expect.poll(() => fonts().length).toBeGreaterThan(0)
      else expect(fonts()).toEqual([])
      writeFileSync(
        new URL(`base-map-${glyphs ? 'glyphs' : 'local-fonts'}-wide.png`, ARTIFACTS),
        await settledPicture(page),
      )
      expect(problems).toEqual([])
      await context.close()
    })
  })

  it('keeps its credits one tap away on a phone, so the legend is in sight from the start', async () => {
    await withService(fixtures.styleUrl, async (service) => {
      const { page, context, problems } = await openConsole(browser, service.url, {
        viewport: NARROW,
        locale: 'en-US',
        hasTouch: true,
        isMobile: true,
      })
      await waitForMap(page)
      const credits = page.locator('.maplibregl-ctrl-attrib-inner')
      // The credits start folded away, so their link can only be waited for as attached; a wait
      // for it to be visible would run out.
      await page.locator('.maplibregl-ctrl-attrib-inner a').first().waitFor({ state: 'attached' })
      await page.getByTestId('map-legend').waitFor({ state: 'visible' })
      expect(await credits.isVisible()).toBe(false)

      await page.locator('.maplibregl-ctrl-attrib-button').tap()
      await credits.waitFor({ state: 'visible' })
      expect(await credits.textContent()).toContain('© OpenStreetMap contributors')
      // Opening the credits takes the legend out of sight, the other half of the trade this test
      // describes.
      await page.getByTestId('map-legend').waitFor({ state: 'hidden' })
      expect(problems).toEqual([])
      await context.close()
    })
  })

  it('relabels its names in the language chosen, falling back to the local name', async () => {
    await withService(fixtures.styleUrl, async (service) => {
      // The page is opened without loading the console, so that the listener for the scan's answer
      // can be in place first.
      const { page, context, problems } = await openConsole(browser, service.url, {
        viewport: WIDE,
        locale: 'en-US',
        navigate: false,
      })
      // The radar's first answer puts its notice on the map; the pictures compare labels only.
      const scanned = page.waitForResponse((response) => response.url().endsWith('/api/purespots/scan'))
      // The wait for the response is created before this navigation and awaited after it. Created
      // later, it could miss an answer that had already arrived and then run out.
      await page.goto(service.url)
      await waitForMap(page)
      await scanned
      const english = await settledPicture(page)
      writeFileSync(new URL('labels-en-wide.png', ARTIFACTS), english)

      await chooseLanguage(page, '日本語', 'ja')
      const japanese = await settledPicture(page)
      writeFileSync(new URL('labels-ja-wide.png', ARTIFACTS), japanese)
      // The fixtures carry a local name and an upper-case English one, but no Japanese one. A
      // place called "Altstadt" is drawn as "ALTSTADT" in English and falls back to "Altstadt" in
      // Japanese, so the two pictures must differ.
      expect(japanese.equals(english)).toBe(false)

      await chooseLanguage(page, 'English', 'en')
      // Label placement may settle a pixel apart after a relabel, so the check is that it changed back.
      expect((await settledPicture(page)).equals(japanese)).toBe(false)
      expect(problems).toEqual([])
      await context.close()
    })
  })
})
