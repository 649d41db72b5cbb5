/*
 * Reports spots through the page as a user would, then reads the stored reports from the service
 * and compares the two. The flow starts at `openRadar`, goes through `reportFirstListed` or a
 * click on the open map into the dialog, and ends with `storedReports`. `scannedSpot` then ties a
 * stored report back to the scan answer it came from, which supplies the expected category and
 * purity. Tests count the stored reports before sending, so they don't rely on an empty store.
 */
import type { PureSpot, SpotCategory } from '@trekaro/protocol'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { freeAreaMiddle, POPUP, popupCoordinates } from '../support/mapPage.js'
import {
  chooseCategory,
  openRadarTab,
  purityOf,
  radarPanel,
  spotRows,
  storedReports,
  type Purity,
  type RadarAnswers,
  type RadarPage,
} from '../support/radarPage.js'

const START = { lat: 48.1374, lon: 11.5755 }
const THANKS = 'Got it. Thanks for the report!'

/**
 * Filled by the hook below and read by `spotLine`, which therefore can't be used while the test
 * tables are being built.
 */
let categories: SpotCategory[]

// No scan here may reach out for online map data.
const suite = consoleSuite({
  fixtures: true,
  withMap: true,
  env: { TREKARO_RADAR: '{"overpass_url":"http://127.0.0.1:47/"}' },
  locale: 'en',
  start: START,
})
// The service address is read inside the hook because the service has to be running before the
// categories can be fetched.
beforeAll(async () => {
  const status = (await (await fetch(new URL('api/status', suite.service.url))).json()) as {
    categories: SpotCategory[]
  }
  categories = status.categories
})

function openRadar(viewport: { width: number; height: number }): Promise<RadarPage> {
  return openRadarTab(suite, viewport)
}

/**
 * Locators look the element up at the time of use, so this one can be made before the dialog opens
 * and still serves to wait for its closing.
 */
const reportDialog = (page: Page) => page.getByRole('dialog', { name: 'Report a pure spot' })
const toast = (page: Page) => page.locator('.toast-layer')

/** The header line a spot's report shows: the category's icon and name, and the spot's name. */
function spotLine(spot: PureSpot): string {
  // A category id missing from the fetched list would put the word "undefined" in front of the
  // name, so the comparison with the dialog's header would fail.
  const icon = categories.find((category) => category.id === spot.category)?.icon
  return `${icon} ${catalogueText('en', `category.${spot.category}`)} · ${spot.name}`
}

/**
 * Opens the first listed spot of a purity from its row and its popup's Report action; answers the
 * scanned spot the report stands for, told by its name and radar position once the report is sent.
 */
async function reportFirstListed(radar: RadarPage, purity: Purity): Promise<string> {
  const { page, press } = radar
  // Mixed spots are not listed while this switch is on. `uncheck` leaves a switch that is already
  // off alone, so the call suits either purity.
  await radarPanel(page).getByRole('switch', { name: 'Pure only' }).uncheck()
  const list = radarPanel(page).getByRole('list', { name: 'Pure spots', exact: true })
  const row = spotRows(list)
    .filter({ has: page.locator(`[data-purity="${purity}"]`) })
    .first()
  // The name is read before the press because it identifies the spot twice later: in the popup's
  // heading and in the recorded scan.
  const name = (await row.locator('.list-row__name').textContent()) ?? ''
  await press(row.locator('.list-row__main'))
  const popup = page.locator(POPUP)
  // Waiting for the heading makes sure that Report is pressed in the popup of this row and not in
  // one still showing another place.
  await expect.poll(() => popup.getByRole('heading').textContent()).toContain(name)
  await press(popup.locator('[data-action="report"]'))
  await reportDialog(page).waitFor()
  return name
}

function scannedSpot(answers: RadarAnswers, report: Record<string, unknown>, name: string): PureSpot {
  // Scans without spots add nothing to the search. Spots may share a name, so the position has to
  // match too, and exactly: a rounded coordinate in the report would find no spot and end in the
  // error below.
  const spot = answers.scans
    .flatMap((answer) => answer.spots ?? [])
    .find((found) => found.name === name && found.radar_lat === report.lat && found.radar_lon === report.lon)
  if (!spot) throw new Error(`No scanned spot ${name} at the reported place`)
  return spot
}

describe('reporting from a popup on a wide screen', () => {
  // The columns are the title, the purity to look for, the choice set at opening, the choice
  // clicked and the verdict stored. An offset spot, for example, opens on "Isn’t pure", the test
  // clicks "Is pure", and the report must say `pure`.
  it.each([
    ['an offset spot', 'offset', 'Isn’t pure', 'Is pure', 'pure'],
    ['a mixed spot', 'mixed', 'Is pure', 'Isn’t pure', 'not_pure'],
  ] as const)(
    'reports %s with the verdict chosen, its category and the purity the radar computed',
    async (_case, purity, preset, chosen, verdict) => {
      const radar = await openRadar(WIDE)
      const { page, answers } = radar
      const before = (await storedReports(suite.service.url)).length
      const name = await reportFirstListed(radar, purity)
      const dialog = reportDialog(page)
      // The choice starts against the radar's own finding, since a report mostly corrects it.
      expect(await dialog.getByRole('radio', { name: preset }).getAttribute('aria-checked')).toBe('true')
      // Read while the dialog is open, but compared only at the end, since the matching spot is
      // not known until the stored report gives its position.
      const header = await dialog.locator('header').textContent()
      if (purity === 'offset')
        await page.screenshot({
          path: new URL('radar-report-wide.png', ARTIFACTS).pathname,
          animations: 'disabled',
        })
      await dialog.getByRole('radio', { name: chosen }).click()
      await dialog.getByRole('button', { name: 'Send' }).click()

      await expect.poll(() => toast(page).textContent()).toContain(THANKS)
      await dialog.waitFor({ state: 'hidden' })
      const reports = await storedReports(suite.service.url)
      expect(reports).toHaveLength(before + 1)
      const report = reports.at(-1) ?? {}
      const spot = scannedSpot(answers, report, name)
      // Together with the next line this ties three sources: the purity shown by the row's dot,
      // the one worked out from the scan answer and the one stored in the report.
      expect(report).toMatchObject({ verdict, category: spot.category, computed: purityOf(spot) })
      expect(purityOf(spot)).toBe(purity)
      expect(header).toContain(spotLine(spot))
    },
  )

  it('reports a plain place as a pure spot of the category picked, and keeps a report that did not go through', async () => {
    const { page } = await openRadar(WIDE)
    const before = (await storedReports(suite.service.url)).length
    // With only pure spots on the map, an open point away from the character is no spot.
    const middle = await freeAreaMiddle(page)
    await page.mouse.click(middle.x - 160, middle.y + 140)
    const popup = page.locator(POPUP)
    // The exact heading confirms that the click met a plain place, because a spot's popup has the
    // spot's name in its heading.
    await expect.poll(() => popup.getByRole('heading').textContent()).toBe('How do you want to get here?')
    const place = await popupCoordinates(page)
    await popup.locator('[data-action="report"]').click()

    const dialog = reportDialog(page)
    await dialog.waitFor()
    // A plain place has no finding of the radar to confirm or correct, so no verdict is asked for;
    // the report stored below carries `pure`.
    expect(await dialog.getByRole('radio').count()).toBe(0)
    const chooser = dialog.getByTestId('category-chooser')
    expect(await chooser.textContent()).toContain('Pick a category')
    const send = dialog.getByRole('button', { name: 'Send' })
    expect(await send.isDisabled()).toBe(true)
    await chooseCategory(dialog, /Café/)
    expect(await chooser.textContent()).toContain('☕ Café')
    expect(await send.isEnabled()).toBe(true)

    // The request is dropped in the browser and doesn't reach the service. `storedReports` is
    // given the service's address instead of the page, so its count below is not affected by this.
    await page.route('**/api/spot-reports', (route) => route.abort('internetdisconnected'))
    await send.click()
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toContain(catalogueText('en', 'errors.app_unreachable').replaceAll('{app}', 'Trekaro'))
    // Send and the chosen category must survive the failure, because the second click below sends
    // again without picking anything.
    expect(await send.isEnabled()).toBe(true)
    expect(await chooser.textContent()).toContain('☕ Café')
    expect(await storedReports(suite.service.url)).toHaveLength(before)

    await page.unroute('**/api/spot-reports')
    await send.click()
    await expect.poll(() => toast(page).textContent()).toContain(THANKS)
    await dialog.waitFor({ state: 'hidden' })
    const reports = await storedReports(suite.service.url)
    // One more than at the start, after two clicks on Send: the dropped attempt left no report of
    // its own.
    expect(reports).toHaveLength(before + 1)
    const report = reports.at(-1) ?? {}
    expect(report).toMatchObject({ verdict: 'pure', category: 'cafe', computed: 'none' })
    // Five digits allow a difference of less than 0.000005 degrees, about 0.6 m in latitude.
    expect(report.lat).toBeCloseTo(place.lat, 5)
    expect(report.lon).toBeCloseTo(place.lon, 5)
  })
})

describe('reporting on a narrow screen', () => {
  it('reports a spot from its popup above the bottom sheet', async () => {
    const radar = await openRadar(NARROW)
    const { page, answers, press } = radar
    const before = (await storedReports(suite.service.url)).length
    const name = await reportFirstListed(radar, 'mixed')
    const dialog = reportDialog(page)
    // Here the preset is sent as it stands, unlike in the wide tests, which click the other choice
    // first.
    expect(await dialog.getByRole('radio', { name: 'Is pure' }).getAttribute('aria-checked')).toBe('true')
    await page.screenshot({
      path: new URL('radar-report-narrow.png', ARTIFACTS).pathname,
      animations: 'disabled',
    })
    await press(dialog.getByRole('button', { name: 'Send' }))

    await expect.poll(() => toast(page).textContent()).toContain(THANKS)
    // Index `before` is the first report added since the count: with 3 stored earlier, it is the
    // fourth. If none was added, the empty object matches no spot and `scannedSpot` throws.
    const report = (await storedReports(suite.service.url)).at(before) ?? {}
    const spot = scannedSpot(answers, report, name)
    expect(report).toMatchObject({ verdict: 'pure', category: spot.category, computed: 'mixed' })
  })
})
