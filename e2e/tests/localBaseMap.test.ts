import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../support/chromium.js'
import { NARROW, openConsole, WIDE } from '../support/console.js'
import { command } from '../support/consoleState.js'
import { startMapFixtures } from '../support/mapFixtures.js'
import { dataDirWithMap } from '../support/mapImport.js'
import { waitForMap } from '../support/mapPage.js'
import { mapPixelsOf } from '../support/screenPixels.js'
import { removeDataDir, startService, type RunningService } from '../support/service.js'

const ARTIFACTS = new URL('../artifacts/', import.meta.url)
const MARIENPLATZ = { lat: 48.1374, lon: 11.5755 }
const TAIPEI = { lat: 25.0336, lon: 121.5648 }
/** Tunghai University, inside the Taichung extract; the stand-in for the public map has nothing there. */
const TUNGHAI = { lat: 24.1831, lon: 120.6027 }
/**
 * Holds Tunghai but not Marienplatz, so one service can be tested where only imported data helps
 * and where only kept online tiles do.
 */
const TAICHUNG_EXTRACT = fileURLToPath(
  new URL('../../fixtures/osm/taichung-tunghai-2025-08-11.osm.pbf', import.meta.url),
)
const PUBLIC_CREDITS = ['© OpenMapTiles', '© OpenStreetMap contributors']
/** Colours of the local style: its buildings and its street names. */
const BUILDING = '#e0dbd3'
const STREET_LABEL = '#5d554d'
/** The buildings of the stand-in for the public style. */
const ONLINE_BUILDING = '#dfdbd7'

let browser: Browser
let service: RunningService

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true })
  // `map_style_url: null`: the console draws the service's own map of the imported Munich extract.
  const dataDir = dataDirWithMap()
  // Written before the service starts on this directory, so the setting is there from its first
  // read.
  writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ map_style_url: null }))
  ;[browser, service] = await Promise.all([
    launchChromium(),
    startService({ dataDir, env: { TREKARO_MAP_STYLE_URL: '' } }),
  ])
})
// The optional calls cover a setup that failed before either one was there.
afterAll(async () => {
  await browser?.close()
  await service?.stop()
  if (service) removeDataDir(service.dataDir)
})

/** Cuts the page off from everything but this machine, as on a train without a connection. */
async function offline(context: BrowserContext): Promise<string[]> {
  // Filled while the page runs: the caller gets it empty and reads it at the end.
  const refused: string[] = []
  // Compares the exact host name, so even "localhost" would be refused.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      refused.push(route.request().url())
      return route.abort('internetdisconnected')
    },
  )
  return refused
}

/**
 * The language and position are set on the service first, so the page loads with them already in
 * place.
 */
async function openAt(
  position: { lat: number; lon: number },
  viewport: typeof WIDE,
): Promise<{ page: Page; context: BrowserContext; problems: string[]; refused: string[] }> {
  await command(service.url, 'api/locale', { locale: 'en' }, 'PUT')
  await command(service.url, 'api/teleport', position)
  // Opened without navigating, because the block has to be in place before the first request.
  // Otherwise early requests could get out without being recorded.
  const opened = await openConsole(browser, service.url, { viewport, locale: 'en-US', navigate: false })
  const refused = await offline(opened.context)
  await opened.page.goto(service.url)
  await opened.page.locator('.startup-screen').waitFor({ state: 'detached' })
  return { ...opened, refused }
}

const CREDITS = '.maplibregl-ctrl-attrib-inner'
const creditLinks = (page: Page) => page.locator(`${CREDITS} a`).allTextContents()
const creditText = async (page: Page) => (await page.locator(CREDITS).textContent()) ?? ''

/** Waits until the map has drawn its tiles and stopped changing. */
async function settled(page: Page): Promise<Buffer> {
  // Takes pictures of the canvas 200 ms apart until two in a row are the same, byte for byte.
  // After 40 tries, at least 8 seconds, it gives up with an error instead of returning a
  // half-drawn map.
  let previous = await page.locator('[data-testid="map"] canvas').screenshot()
  for (let attempt = 0; attempt < 40; attempt++) {
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)))
    const next = await page.locator('[data-testid="map"] canvas').screenshot()
    if (next.equals(previous)) return next
    previous = next
  }
  throw new Error('The map kept changing')
}

/**
 * The menu lists each language under its own name, so the entry is found whatever language the
 * page is in. The lang attribute tells when the change has arrived.
 */
async function chooseLanguage(page: Page, endonym: string, tag: string): Promise<void> {
  await page.locator('[data-testid="locale-button"]').click()
  await page.getByRole('menuitemradio', { name: endonym }).click()
  await expect.poll(() => page.getAttribute('html', 'lang')).toBe(tag)
}

describe('the base map without internet', () => {
  it('draws streets, buildings and their names from the imported data, credited to its mappers', async () => {
    const { page, context, problems, refused } = await openAt(MARIENPLATZ, WIDE)
    // Polled, because the buildings appear some time after the startup screen has gone.
    await expect.poll(() => mapPixelsOf(page, BUILDING, 4), { timeout: 15000 }).toBeGreaterThan(20000)
    writeFileSync(new URL('local-base-map-en-wide.png', ARTIFACTS), await settled(page))
    // A single read is enough here: the screenshot before it has waited for the map to settle.
    expect(await mapPixelsOf(page, STREET_LABEL, 16)).toBeGreaterThan(100)
    const credits = page.locator('.maplibregl-ctrl-attrib-inner')
    // Compares the full list, so a credit for OpenMapTiles, whose tiles are not used here, would
    // fail.
    expect(await credits.locator('a').allTextContents()).toEqual(['© OpenStreetMap contributors'])
    expect(await credits.textContent()).toContain('Map drawn from your imported map data')
    expect(await page.getByTestId('base-map-notice').count()).toBe(0)

    await chooseLanguage(page, '日本語', 'ja')
    // Only the waiting matters here; the picture is not used.
    await settled(page)
    expect(await credits.textContent()).toContain('取り込んだ地図データから描いた地図')
    expect(await mapPixelsOf(page, STREET_LABEL, 16)).toBeGreaterThan(100)

    // Stronger than a map that merely looks right: the page did not even ask any other host for
    // something.
    expect(refused).toEqual([])
    expect(problems).toEqual([])
    await context.close()
  })

  it.each([
    ['wide', WIDE],
    ['narrow', NARROW],
  ])('says how to import an area where it has nothing to draw (%s)', async (size, viewport) => {
    // Taipei lies outside the imported Munich extract.
    const { page, context, problems } = await openAt(TAIPEI, viewport)
    const notice = page.getByTestId('base-map-notice')
    await notice.waitFor({ state: 'visible' })
    expect(await notice.textContent()).toContain('No map here')
    expect(await notice.textContent()).toContain('npm run map:import')
    // Nothing is drawn here, so nothing is credited, least of all the imported data.
    expect(await creditText(page)).toBe('')
    writeFileSync(new URL(`local-base-map-none-en-${size}.png`, ARTIFACTS), await page.screenshot())

    // The page stays open, so the notice has to go away by itself once there is data at the new
    // position.
    await command(service.url, 'api/teleport', MARIENPLATZ)
    await notice.waitFor({ state: 'detached' })
    expect(problems).toEqual([])
    await context.close()
  })
})

describe('the online base map without internet', () => {
  it('draws again what was seen online once the online host is gone', async () => {
    const fixtures = await startMapFixtures()
    // No imported data: whatever draws once the host is gone comes from the kept online tiles.
    const own = await startService({ env: { TREKARO_MAP_STYLE_URL: fixtures.styleUrl } })
    try {
      await command(own.url, 'api/locale', { locale: 'en' }, 'PUT')
      await command(own.url, 'api/teleport', MARIENPLATZ)
      // Run twice with the same steps, once with the host up and once without it. Each call gets a
      // fresh browser context, so the second page cannot draw from the first one's browser cache.
      const open = async () => {
        const opened = await openConsole(browser, own.url, {
          viewport: WIDE,
          locale: 'en-US',
          navigate: false,
        })
        await offline(opened.context)
        await opened.page.goto(own.url)
        await waitForMap(opened.page)
        // The two building colours are close, 1 apart in red and 4 in blue, so this colour is
        // matched with 2 where the local one uses 4.
        await expect
          .poll(() => mapPixelsOf(opened.page, ONLINE_BUILDING, 2), { timeout: 15000 })
          .toBeGreaterThan(20000)
        return opened
      }

      const online = await open()
      // Proves that the first picture came from the online host: tiles of zoom level 14 were asked
      // for there.
      await expect.poll(() => fixtures.requests.some((path) => path.startsWith('/tiles/14/'))).toBe(true)
      writeFileSync(new URL('online-base-map-en-wide.png', ARTIFACTS), await settled(online.page))
      // The measure for the second visit, taken after the map has settled so that it counts the
      // finished picture.
      const seen = await mapPixelsOf(online.page, ONLINE_BUILDING, 2)
      expect(online.problems).toEqual([])
      await online.context.close()

      await fixtures.close()
      const kept = await open()
      writeFileSync(new URL('online-base-map-kept-en-wide.png', ARTIFACTS), await settled(kept.page))
      // Leaves room for small differences in drawing: if 50000 pixels were seen online, more than
      // 45000 must be there again.
      expect(await mapPixelsOf(kept.page, ONLINE_BUILDING, 2)).toBeGreaterThan(0.9 * seen)
      expect(await kept.page.getByTestId('base-map-notice').count()).toBe(0)
      // The kept public map, and nothing was imported: its credits, not those of imported data.
      expect(await creditLinks(kept.page)).toEqual(['© OpenMapTiles', '© OpenStreetMap contributors'])
      expect(await creditText(kept.page)).not.toContain('imported')
      expect(kept.problems).toEqual([])
      await kept.context.close()
    } finally {
      await own.stop()
      removeDataDir(own.dataDir)
    }
  })

  // One page stays open throughout while the host goes and returns. Teleporting between
  // Marienplatz, seen online, and Tunghai, which is only in the imported data, shows which source
  // the map draws from at each stage.
  it('falls back to the imported data when the connection drops mid-session, and back when it returns', async () => {
    const fixtures = await startMapFixtures({ bounded: false })
    const own = await startService({
      dataDir: dataDirWithMap(TAICHUNG_EXTRACT),
      env: { TREKARO_MAP_STYLE_URL: fixtures.styleUrl },
    })
    try {
      await command(own.url, 'api/locale', { locale: 'en' }, 'PUT')
      await command(own.url, 'api/teleport', MARIENPLATZ)
      const { page, context, problems } = await openConsole(browser, own.url, {
        viewport: WIDE,
        locale: 'en-US',
        navigate: false,
      })
      await offline(context)
      await page.goto(own.url)
      await waitForMap(page)
      await expect
        .poll(() => mapPixelsOf(page, ONLINE_BUILDING, 2), { timeout: 15000 })
        .toBeGreaterThan(20000)
      expect(await creditLinks(page)).toEqual(PUBLIC_CREDITS)

      await fixtures.stopListening()
      await command(own.url, 'api/teleport', TUNGHAI)
      // Never seen online: drawn from the imported data, without a reload, and credited to it.
      await expect.poll(() => mapPixelsOf(page, BUILDING, 4), { timeout: 15000 }).toBeGreaterThan(20000)
      // Polled on its own, since the credits need not change at the same moment as the picture.
      await expect.poll(() => creditLinks(page)).toEqual(['© OpenStreetMap contributors'])
      expect(await creditText(page)).toContain('Map drawn from your imported map data')
      expect(await page.getByTestId('base-map-notice').count()).toBe(0)
      writeFileSync(new URL('online-base-map-dropped-en-wide.png', ARTIFACTS), await settled(page))
      // Kept as the measure for the end of the test, when these buildings must be gone again.
      const local = await mapPixelsOf(page, BUILDING, 4)

      // Seen online and nothing imported: the kept public map, with its own credits only.
      await command(own.url, 'api/teleport', MARIENPLATZ)
      await expect
        .poll(() => mapPixelsOf(page, ONLINE_BUILDING, 2), { timeout: 15000 })
        .toBeGreaterThan(20000)
      await expect.poll(() => creditLinks(page)).toEqual(PUBLIC_CREDITS)
      expect(await creditText(page)).not.toContain('imported')

      // The service tries the host again once its pause after the failure is over.
      const asked = fixtures.requests.length
      // The number of requests so far was noted before the host returns, so only later ones can
      // count as a new try.
      await fixtures.listenAgain()
      await command(own.url, 'api/teleport', TUNGHAI)
      // Given 30 seconds instead of 15, because the service's pause has to run out first.
      await expect
        .poll(() => fixtures.requests.slice(asked).some((path) => path.startsWith('/tiles/')), {
          timeout: 30000,
        })
        .toBe(true)
      // Online again: the public map alone, which has nothing in Taichung.
      await expect.poll(() => creditLinks(page)).toEqual(PUBLIC_CREDITS)
      // A tenth is allowed instead of none, as a few pixels of other things may have a similar
      // colour: with 30000 before, fewer than 3000 may remain.
      await expect.poll(() => mapPixelsOf(page, BUILDING, 4)).toBeLessThan(0.1 * local)
      expect(problems).toEqual([])
      await context.close()
    } finally {
      await fixtures.close()
      await own.stop()
      removeDataDir(own.dataDir)
    }
  })
})
