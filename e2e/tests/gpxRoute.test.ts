/*
 * Takes GPX files through the route card in both directions: a track goes in, is walked by the
 * service, and comes out again as a route and as a walked track. Files are handed to the page from
 * memory, and downloads are read back as text to compare. The visible rows of the route are the
 * common measure, since an import, a cleared route and a refused file all show there. The last
 * test makes screenshots of the card for each language and screen size.
 */
import { readFile } from 'node:fs/promises'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command, servicePosition } from '../support/consoleState.js'
import { cameraOnPlayer, waitForMap } from '../support/mapPage.js'

/** A walk through the old town: Marienplatz, down Kaufingerstraße, up to the Frauenkirche. */
const OLD_TOWN: { lat: number; lon: number; name?: string }[] = [
  { lat: 48.13737, lon: 11.57546, name: 'Marienplatz' },
  { lat: 48.13722, lon: 11.5745 },
  { lat: 48.13705, lon: 11.5735 },
  { lat: 48.1369, lon: 11.5725 },
  { lat: 48.13745, lon: 11.5722 },
  { lat: 48.1381, lon: 11.5735, name: 'Frauenkirche' },
]
/**
 * The character already stands on the first point, so the walk does not begin with a way to the
 * route.
 */
const START = { lat: OLD_TOWN[0]!.lat, lon: OLD_TOWN[0]!.lon }

/**
 * Builds a small GPX track with one point a minute. The index fills the last digit of the minute,
 * so it takes at most ten points: index 5 gives 10:05. Names go into the XML as they are and must
 * not contain characters such as & or <.
 */
function trackFile(points: typeof OLD_TOWN): string {
  const trkpts = points
    .map(
      (p, i) =>
        `<trkpt lat="${p.lat}" lon="${p.lon}"><time>2020-07-20T10:0${i}:00Z</time>` +
        `${p.name ? `<name>${p.name}</name>` : ''}</trkpt>`,
    )
    .join('\n      ')
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="e2e" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>Altstadt</name><trkseg>
      ${trkpts}
  </trkseg></trk>
</gpx>`
}

const suite = consoleSuite({
  fixtures: true,
  env: { TREKARO_STEP_INTERVAL_MS: '200' },
  locale: 'en',
  start: START,
  resetEachTest: true,
})

/**
 * Waits for the map and the camera, but presses no tab: the route card has to be on the page as it
 * opens.
 */
async function openWalkTab(viewport = WIDE): Promise<Page> {
  const console = await suite.open(viewport)
  await waitForMap(console.page)
  await cameraOnPlayer(console.page)
  return console.page
}

const routeRows = (page: Page): Locator => page.locator('.route-point')
/**
 * Trimmed, so that the rows of two imports can be compared as plain strings.
 */
const shownRows = async (page: Page) => (await routeRows(page).allTextContents()).map((text) => text.trim())

/**
 * The type is the same for every content, even for text that is no GPX, so a refusal has to come
 * from reading the file.
 */
async function chooseFile(page: Page, name: string, content: string | Buffer): Promise<void> {
  await page.getByTestId('gpx-file').setInputFiles({
    name,
    mimeType: 'application/gpx+xml',
    buffer: Buffer.isBuffer(content) ? content : Buffer.from(content),
  })
}

async function download(page: Page, start: () => Promise<void>): Promise<string> {
  // The wait is set up before the click is made. The other way round, a quick download could start
  // before anyone listens, and the wait would run out.
  const [file] = await Promise.all([page.waitForEvent('download'), start()])
  // Resolves once the download has finished, so the file is complete when it is read.
  const path = await file.path()
  return readFile(path, 'utf8')
}

describe('GPX files in the route card', () => {
  it(
    'imports a track of the old town, walks it, and exports it to the same points',
    { timeout: 120000 },
    async () => {
      // In straight lines the points are roughly 410 m apart in total. At 60 km/h that takes about
      // 25 seconds, well within the 60 seconds allowed below; at 5 km/h it would take about five
      // minutes.
      await command(suite.service.url, 'api/cruiser/config', { speed_kmh: 60 })
      const page = await openWalkTab()
      await chooseFile(page, 'altstadt.gpx', trackFile(OLD_TOWN))
      await expect.poll(() => routeRows(page).count()).toBe(OLD_TOWN.length)
      await page.getByText('Imported 6 points from the GPX file.').waitFor()
      const imported = await shownRows(page)
      expect(imported[0]).toContain('Marienplatz')
      // A point without a name shows its coordinates with five decimals, so 11.5745 appears as
      // 11.57450.
      expect(imported[1]).toContain('48.13722, 11.57450')
      expect(imported.at(-1)).toContain('Frauenkirche')
      await page.screenshot({ path: new URL('gpx-imported-wide.png', ARTIFACTS).pathname })

      const exported = await download(page, () => page.getByRole('button', { name: 'Export route' }).click())
      expect(exported).toContain('<gpx version="1.1"')
      // Emptied first, so the rows compared next can only come from the exported file.
      await page.getByRole('button', { name: 'Clear route' }).click()
      await expect.poll(() => routeRows(page).count()).toBe(0)
      await chooseFile(page, 'trekaro-route.gpx', exported)
      await expect.poll(() => shownRows(page)).toEqual(imported)

      const loop = page.getByRole('switch', { name: 'Loop when done' })
      // A looping route would start over at its end, and the dock would not go away. The click
      // goes to the setting around the switch, and only if it is on, because a click on a switch
      // that is off would turn it on.
      if (await loop.isChecked()) await page.locator('.setting-switch', { hasText: 'Loop when done' }).click()
      await expect.poll(() => loop.isChecked()).toBe(false)
      await page.getByRole('button', { name: 'Start walking the route' }).click()
      // The dock must be seen before its absence means anything: without this line the next wait
      // could pass before the walk has begun.
      await page.getByTestId('cruise-dock').waitFor()
      await page.getByTestId('cruise-dock').waitFor({ state: 'detached', timeout: 60000 })
      const end = await servicePosition(suite.service.url)
      // Five digits allow a difference of less than 0.000005 degrees, about half a metre.
      expect(end.lat).toBeCloseTo(OLD_TOWN.at(-1)!.lat, 5)
      expect(end.lon).toBeCloseTo(OLD_TOWN.at(-1)!.lon, 5)

      const track = await download(page, () =>
        page.getByRole('link', { name: 'Export walked track' }).click(),
      )
      const times = [...track.matchAll(/<time>([^<]+)<\/time>/g)].map((match) => Date.parse(match[1]!))
      // More times than the 6 route points means the track holds steps in between. It also guards
      // the next check, which would pass on an empty list.
      expect(times.length).toBeGreaterThan(OLD_TOWN.length)
      // Date.parse gives NaN for a time it cannot read, and that is not finite.
      expect(times.every(Number.isFinite)).toBe(true)
    },
  )

  it('refuses a file that is not GPX with a clear message and keeps the route', async () => {
    const page = await openWalkTab()
    // Three points are the route that has to survive both refusals.
    await chooseFile(page, 'altstadt.gpx', trackFile(OLD_TOWN.slice(0, 3)))
    await expect.poll(() => routeRows(page).count()).toBe(3)
    await chooseFile(page, 'notes.gpx', 'not a route at all')
    await page.getByText('This file isn’t a GPX file that can be read.').waitFor()
    // Well-formed GPX without a single point: it gets a message of its own, different from the one
    // for unreadable text.
    await chooseFile(page, 'empty.gpx', '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"/>')
    await page.getByText('This GPX file has no points to walk.').waitFor()
    expect(await routeRows(page).count()).toBe(3)
  })

  it.each([
    ['wide', WIDE],
    ['narrow', NARROW],
  ])(
    'shows its actions and the Follow streets switch in every language (%s)',
    { timeout: 120000 },
    async (size, viewport) => {
      // From here on the page is found by class and test id, because its texts change with the
      // language.
      for (const locale of ['zh-TW', 'en', 'ja']) {
        await command(suite.service.url, 'api/locale', { locale }, 'PUT')
        const page = await openWalkTab(viewport)
        await chooseFile(page, 'altstadt.gpx', trackFile(OLD_TOWN))
        await expect.poll(() => routeRows(page).count()).toBe(OLD_TOWN.length)
        const actions = page.locator('.gpx-actions')
        await actions.scrollIntoViewIfNeeded()
        await page.screenshot({ path: new URL(`gpx-actions-${size}-${locale}.png`, ARTIFACTS).pathname })
        await page.locator('.speed-toggle').click()
        const follow = page.locator('.speed-card [role="switch"]')
        await follow.scrollIntoViewIfNeeded()
        expect(await follow.isChecked()).toBe(true)
        await page.screenshot({ path: new URL(`follow-streets-${size}-${locale}.png`, ARTIFACTS).pathname })
        // Each pass opens a page of its own, so it is closed here instead of piling up until the
        // end.
        await page.context().close()
      }
    },
  )
})
