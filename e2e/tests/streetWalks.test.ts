/*
 * Checks the Follow streets switch and what it changes: where it is kept, how the distance to a
 * far start is counted, and which way the walk takes. Routes are planned by handing the page a
 * small GPX file, and results are read both from the page and from the service's status. The suite
 * resets for each test, and beforeEach then turns the switch on and sets the slow speed that the
 * far-start question depends on.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command } from '../support/consoleState.js'
import { cameraOnPlayer, waitForMap } from '../support/mapPage.js'

const MARIENPLATZ = { lat: 48.13737, lon: 11.57546 }
/** Some 720 m from Marienplatz as the crow flies, some 870 m along the old town's streets. */
const SENDLINGER_TOR = { lat: 48.13375, lon: 11.56735 }
/**
 * The second stop of the planned route; the character stands at neither stop when the walk is
 * started.
 */
const KARLSPLATZ = { lat: 48.13902, lon: 11.56624 }
/** At this speed the straight way takes under ten minutes and the one along the streets over ten. */
const SPEED_KMH = 5

const suite = consoleSuite({
  fixtures: true,
  withMap: true,
  env: { TREKARO_STEP_INTERVAL_MS: '200' },
  locale: 'en',
  start: MARIENPLATZ,
  resetEachTest: true,
})

beforeEach(async () => {
  // Tests here turn the switch off, so each one begins by putting it back on.
  await command(suite.service.url, 'api/cruiser/streets', { follow_streets: true })
  await command(suite.service.url, 'api/cruiser/config', { speed_kmh: SPEED_KMH })
})

interface Status {
  cruiser: { follow_streets: boolean; waypoints: unknown[] | null }
}
/**
 * Asks the service itself, so a check made through this cannot be satisfied by what the page
 * merely shows.
 */
const serviceCruiser = async () =>
  ((await (await fetch(new URL('api/status', suite.service.url))).json()) as Status).cruiser
const followStreets = async () => (await serviceCruiser()).follow_streets

async function openWalkTab(viewport = WIDE): Promise<Page> {
  const console = await suite.open(viewport)
  await waitForMap(console.page)
  await cameraOnPlayer(console.page)
  return console.page
}

/**
 * Loads a two-stop route from a file instead of clicking on the map, which fixes the stops'
 * coordinates exactly. It returns once both rows are listed.
 */
async function planFromSendlingerTor(page: Page): Promise<void> {
  const file = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="e2e" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="${SENDLINGER_TOR.lat}" lon="${SENDLINGER_TOR.lon}"><name>Sendlinger Tor</name></wpt>
  <wpt lat="${KARLSPLATZ.lat}" lon="${KARLSPLATZ.lon}"><name>Karlsplatz</name></wpt>
</gpx>`
  await page.getByTestId('gpx-file').setInputFiles({
    name: 'gate.gpx',
    mimeType: 'application/gpx+xml',
    buffer: Buffer.from(file),
  })
  await expect.poll(() => page.locator('.route-point').count()).toBe(2)
}

const followSwitch = (page: Page) => page.locator('.speed-card [role="switch"]')

/**
 * Expects the speed card to be closed: the first click opens it and the last closes it again. The
 * row is clicked only when the state differs, and the change counts as done once the service
 * reports it too.
 */
async function setFollowStreets(page: Page, on: boolean): Promise<void> {
  await page.locator('.speed-toggle').click()
  const input = followSwitch(page)
  await input.scrollIntoViewIfNeeded()
  if ((await input.isChecked()) !== on) await page.locator('.speed-card .setting-switch').click()
  await expect.poll(() => input.isChecked()).toBe(on)
  await expect.poll(followStreets).toBe(on)
  await page.locator('.speed-toggle').click()
}

describe('walks along the streets', () => {
  it('keeps the Follow streets switch in the service, so another window and a reload show it', async () => {
    const page = await openWalkTab()
    const other = await openWalkTab(NARROW)
    await setFollowStreets(page, false)
    // The other window hears of the change over the live channel.
    await expect.poll(() => followSwitch(other).isChecked()).toBe(false)

    await page.reload()
    await waitForMap(page)
    await page.locator('.speed-toggle').click()
    expect(await followSwitch(page).isChecked()).toBe(false)
  })

  it('asks about a far start by the way along the streets, and walks straight there with the switch off', async () => {
    const page = await openWalkTab()
    await planFromSendlingerTor(page)
    const dialog = page.getByRole('dialog', { name: 'The start is far away' })
    await page.getByRole('button', { name: 'Start walking the route' }).click()
    await dialog.waitFor()
    const asked = (await dialog.textContent()) ?? ''
    // Takes the number out of the question without its thousands comma, so "1,020" becomes 1020.
    // If the wording does not match, the result is NaN and both comparisons fail.
    const metres = Number(
      /The first point is ([\d,]+) m from your character/.exec(asked)?.[1]?.replace(',', ''),
    )
    // The lower bound tells the two ways apart: some 870 m along the streets passes, some 720 m in
    // a straight line does not.
    expect(metres).toBeGreaterThan(800)
    expect(metres).toBeLessThan(1000)
    await page.screenshot({ path: new URL('far-start-streets-wide-en.png', ARTIFACTS).pathname })
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached' })

    // Counted straight, 720 m at 5 km/h takes about 8.6 minutes, where 870 m along the streets
    // takes about 10.4, so the same start no longer raises the question.
    await setFollowStreets(page, false)
    await page.getByRole('button', { name: 'Start walking the route' }).click()
    // The dock shows that the walk has begun; only then does a dialog count of zero mean that
    // nothing was asked.
    await page.getByTestId('cruise-dock').waitFor()
    expect(await dialog.count()).toBe(0)
    // Two stops and the leg back to the first: nothing routed in between.
    expect((await serviceCruiser()).waypoints).toHaveLength(3)
  })

  it.each([
    ['wide', WIDE],
    ['narrow', NARROW],
  ])(
    'words the far start along the streets in every language (%s)',
    { timeout: 120000 },
    async (size, viewport) => {
      for (const locale of ['zh-TW', 'en', 'ja']) {
        await command(suite.service.url, 'api/locale', { locale }, 'PUT')
        const page = await openWalkTab(viewport)
        await planFromSendlingerTor(page)
        // Found by class and not by its text, which changes with the language.
        await page.locator('.route-start').click()
        const dialog = page.getByRole('dialog')
        await dialog.waitFor()
        await page.screenshot({
          path: new URL(`far-start-streets-${size}-${locale}.png`, ARTIFACTS).pathname,
        })
        // Closes this round's page before the next language is set, so no older window stays open
        // beside the new one.
        await page.context().close()
      }
    },
  )
})
