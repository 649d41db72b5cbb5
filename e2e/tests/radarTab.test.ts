/*
 * Compares what the Radar tab shows with the spots the service answered, so the expected counts,
 * names and orders come from the recorded scan and not from fixed numbers. Small helpers read
 * rows, distances and scroll positions out of the page, and the tests set them against `tally`,
 * `scanSummary` and `purityOf`. The tests rely on "Pure only" being on when the tab opens and on
 * the list putting mixed spots after the others. For clicks on the map, positions are converted to
 * screen points from the character's place, which holds while the map stays at its start view.
 */
import type { PureSpot } from '@trekaro/protocol'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { middleOf, type ScreenPoint } from '../support/consoleState.js'
import { PLAYER, POPUP, screenAt } from '../support/mapPage.js'
import {
  chooseCategory,
  openRadarTab,
  purityOf,
  radarPanel,
  radarStatus,
  scanSummary,
  shownSpots,
  spotRows,
  tally,
  type RadarPage,
} from '../support/radarPage.js'
import { mapPixelsOf, themeColour } from '../support/screenPixels.js'

/** Marienplatz, in the middle of the imported Munich extract. */
const START = { lat: 48.1374, lon: 11.5755 }
/**
 * Used to turn coordinates into screen points. It has to equal the zoom the map opens with, or the
 * computed clicks land beside the spots.
 */
const ZOOM = 16
/**
 * Both the number of rows a list starts with and the number added by one load.
 */
const PAGE_SIZE = 100

// No scan here may reach out for online map data.
const suite = consoleSuite({
  fixtures: true,
  withMap: true,
  env: { TREKARO_RADAR: '{"overpass_url":"http://127.0.0.1:47/"}' },
  locale: 'en',
  start: START,
})

function openRadar(viewport: { width: number; height: number }): Promise<RadarPage> {
  return openRadarTab(suite, viewport)
}

/**
 * With animations disabled, Playwright brings running transitions to their end before the capture,
 * so a panel is not pictured halfway.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: new URL(`${name}.png`, ARTIFACTS).pathname, animations: 'disabled' })
}

/** Each listed row's purity (from its dot), name and distance text. */
function rowsShown(list: Locator): Promise<{ purity: string; name: string; distance: string | null }[]> {
  // One call reads the rows together inside the browser, so the values belong to the same state of
  // the list. It doesn't wait for rows to appear; callers make sure the list is ready first. A row
  // without a distance gives null.
  return spotRows(list).evaluateAll((rows) =>
    rows.map((row) => ({
      purity: row.querySelector('[data-purity]')?.getAttribute('data-purity') ?? '',
      name: row.querySelector('.list-row__name')?.textContent?.trim() ?? '',
      distance: row.querySelector('.list-row__end')?.textContent?.trim() ?? null,
    })),
  )
}

/**
 * Turns a shown distance into a number that can be sorted: "1,250 m" gives 1250 and "1.2 km" gives
 * 1200. A missing or differently formed text throws here, where the message can name it.
 */
const metres = (text: string | null) => {
  const match = /^([\d.,]+) (m|km)$/.exec(text ?? '')
  if (!match) throw new Error(`Not a distance: ${text}`)
  return Number((match[1] ?? '').replace(',', '')) * (match[2] === 'km' ? 1000 : 1)
}

/** How far the element's scrolling container is scrolled, in px. */
function scrolledBy(element: Locator): Promise<number> {
  // Climbs from the parent, so the element's own overflow doesn't count, and stops at the nearest
  // ancestor styled to scroll. Without one, the window's own scroll position is the answer.
  return element.evaluate((start) => {
    for (let parent = start.parentElement; parent; parent = parent.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(parent).overflowY)) return parent.scrollTop
    }
    return window.scrollY
  })
}

/** Whether the element lies wholly inside the visible part of its scrolling container. */
function inScrolledView(element: Locator): Promise<boolean> {
  return element.evaluate((start) => {
    // The window is the view unless a scrolling ancestor is found. The nearest one wins, as in
    // `scrolledBy`.
    let view = { top: 0, bottom: window.innerHeight }
    for (let parent = start.parentElement; parent; parent = parent.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(parent).overflowY)) {
        view = parent.getBoundingClientRect()
        break
      }
    }
    const box = start.getBoundingClientRect()
    // Scroll offsets are whole pixels, the rows' boxes not.
    return box.top >= view.top - 1 && box.bottom <= view.bottom + 1
  })
}

/**
 * By default a role's name matches as a part, ignoring case, so "Pure spots" would also find the
 * list "Nearest pure spots". `exact` keeps the two apart.
 */
const mainList = (page: Page) => radarPanel(page).getByRole('list', { name: 'Pure spots', exact: true })
const pureOnly = (page: Page) => radarPanel(page).getByRole('switch', { name: 'Pure only' })
const chooserValue = (page: Page) => radarPanel(page).getByTestId('category-chooser')

describe('the Radar tab on a wide screen', () => {
  it('shows the scan’s counts and narrows the list by purity and category', async () => {
    const radar = await openRadar(WIDE)
    const { page } = radar
    const spots = await shownSpots(radar)
    const counts = tally(spots)
    // The view must hold both kinds, or the filters below would prove nothing.
    expect(counts.offset).toBeGreaterThan(0)
    // More mixed spots than one page holds guarantee that the unfiltered list is cut off at
    // `PAGE_SIZE`, which the row count further down depends on.
    expect(counts.mixed).toBeGreaterThan(PAGE_SIZE)
    const notMixed = counts.pure + counts.offset
    await shoot(page, 'radar-idle-wide')

    expect(await page.getByRole('tab', { name: /Radar/ }).locator('.control-tab-badge').textContent()).toBe(
      String(notMixed),
    )
    expect(await chooserValue(page).textContent()).toContain(`All categories (${notMixed})`)
    // The switch has not been touched yet, so this also checks that the tab opens with mixed spots
    // left out.
    const pureRows = await rowsShown(mainList(page))
    expect(pureRows).toHaveLength(notMixed)
    expect(pureRows.every((row) => row.purity !== 'mixed')).toBe(true)

    await pureOnly(page).uncheck()
    // Waiting for the new total lets the page catch up with the switch before the rows are read
    // once, without polling.
    await expect.poll(() => chooserValue(page).textContent()).toContain(`All categories (${spots.length})`)
    // The counts are of the scan, whatever the list shows.
    expect(await radarStatus(page).textContent()).toContain(scanSummary(spots))
    const allRows = await rowsShown(mainList(page))
    expect(allRows).toHaveLength(PAGE_SIZE)
    // With the phone connected the list runs from the character outward, mixed spots after the others.
    const purities = allRows.map((row) => row.purity)
    // Rows are split at the number of spots that aren't mixed: if that were 30, rows 0 to 29 must
    // not be mixed and rows 30 to 99 must be.
    expect(purities.slice(0, notMixed).every((purity) => purity !== 'mixed')).toBe(true)
    expect(purities.slice(notMixed).every((purity) => purity === 'mixed')).toBe(true)
    const mixedMetres = allRows.slice(notMixed).map((row) => metres(row.distance))
    // `sort` reorders its array in place, so a copy is sorted; otherwise the distances would be
    // compared with themselves.
    expect(mixedMetres).toEqual([...mixedMetres].sort((a, b) => a - b))

    await chooseCategory(radarPanel(page), /Clothing Store/)
    const clothes = spots.filter((spot) => spot.category === 'clothing_store')
    // There must be clothing spots besides the offset ones, so that switching "Pure only" back on
    // has something to take away.
    expect(clothes.length).toBeGreaterThan(tally(clothes).offset)
    await expect
      .poll(() => radarStatus(page).textContent())
      .toContain(`Clothing Store — ${scanSummary(clothes)}`)
    expect(await chooserValue(page).textContent()).toContain('👕 Clothing Store')
    // The switch is still off, so mixed spots count too, but only one page is drawn: 130 matches
    // would show 100 rows, 40 would show 40.
    expect(await spotRows(mainList(page)).count()).toBe(Math.min(clothes.length, PAGE_SIZE))
    await pureOnly(page).check()
    await expect
      .poll(() => spotRows(mainList(page)).count())
      .toBe(tally(clothes).offset + tally(clothes).pure)

    // This category has no match in the view. The status line must then still give its zeros,
    // while the list makes way for the empty message.
    await chooseCategory(radarPanel(page), /Zoo/)
    await expect
      .poll(() => radarStatus(page).textContent())
      .toContain('Zoo — 100% pure spots: 0 · Offset pure spots: 0')
    expect(await radarPanel(page).getByTestId('pure-spots-empty').textContent()).toContain(
      'No matching pure spots here. Try moving the map somewhere else.',
    )
    // The list leaves with the panel's transition.
    await expect.poll(() => mainList(page).count()).toBe(0)
  })

  it('searches outward for the chosen category and opens a spot found beyond the view', async () => {
    const radar = await openRadar(WIDE)
    const { page, answers } = radar
    // The ids from the view's own scan are kept so that a result from outside it can be recognised
    // further down.
    const scanned = new Set((await shownSpots(radar)).map((spot) => spot.id))
    const nearestCard = radarPanel(page).getByTestId('nearest-card')
    expect(await nearestCard.count()).toBe(0)

    await chooseCategory(radarPanel(page), /Zoo/)
    expect(await nearestCard.getByRole('heading').textContent()).toContain('Nearest Zoo pure spots')
    await radar.press(nearestCard.getByRole('button', { name: 'Search outward from here' }))
    // This empty answer is also the preparation for the next step, which checks that changing the
    // category removes it.
    await expect
      .poll(() => nearestCard.textContent())
      .toContain('No pure spots of this kind nearby. Try searching from somewhere else.')

    // A new category forgets the last answer at once.
    await chooseCategory(radarPanel(page), /Clothing Store/)
    // Checked without polling on purpose: the old message must be gone as soon as the new category
    // is chosen.
    expect(await nearestCard.textContent()).not.toContain('No pure spots of this kind nearby')
    await radar.press(nearestCard.getByRole('button', { name: 'Search outward from here' }))
    const found = nearestCard.getByRole('list', { name: 'Nearest pure spots' })
    await found.waitFor()
    // The page may show the answer a moment before the recorder has read it.
    await expect.poll(() => answers.nearest.at(-1)?.body.category).toBe('clothing_store')
    const answer = answers.nearest.at(-1)
    // The search starts where the character stands, the phone being connected.
    expect(answer?.body.lat).toBeCloseTo(START.lat, 5)
    expect(answer?.body.lon).toBeCloseTo(START.lon, 5)
    const spots = answer?.spots ?? []
    expect(spots.length).toBeGreaterThan(0)
    const rows = await rowsShown(found)
    // The order has to match as well as the names. A spot without a name is listed under its
    // category's name.
    expect(rows.map((row) => row.name)).toEqual(spots.map((spot) => spot.name ?? 'Clothing Store'))
    expect(rows.every((row) => row.purity !== 'mixed' && row.distance !== null)).toBe(true)
    await shoot(page, 'radar-category-wide')

    // -1 would mean that the results were all in the first scan, leaving nothing beyond the view
    // to open. The index also serves for the rows, because the names were just shown to be in the
    // same order.
    const beyond = spots.findIndex((spot) => !scanned.has(spot.id))
    expect(beyond).toBeGreaterThanOrEqual(0)
    await radar.press(spotRows(found).nth(beyond).locator('.list-row__main'))
    const popup = page.locator(POPUP)
    await expect.poll(() => popup.textContent()).toContain(spots[beyond]?.name ?? 'Clothing Store')
  })
})

describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
] as const)('a long list on a %s screen', (name, viewport) => {
  it('shows 100 rows at a time, more as the end scrolls near, and starts over when a filter changes', async () => {
    const radar = await openRadar(viewport)
    const { page } = radar
    const spots = await shownSpots(radar)
    expect(spots.length).toBeGreaterThan(PAGE_SIZE)
    if (name === 'narrow') await shoot(page, 'radar-idle-narrow')
    await pureOnly(page).uncheck()
    const list = mainList(page)
    const hint = list.getByTestId('spot-list-more')

    // Each pass waits for the rows so far, checks the remainder and scrolls for more. With 250
    // spots, it sees 100 rows and "150 more", then 200 rows and "50 more", and ends; the check
    // after the loop expects 250 rows and no hint.
    for (let shown = PAGE_SIZE; shown < spots.length; shown += PAGE_SIZE) {
      await expect.poll(() => spotRows(list).count()).toBe(shown)
      expect(await hint.textContent()).toContain(`Scroll down to load ${spots.length - shown} more`)
      await hint.scrollIntoViewIfNeeded()
    }
    await expect.poll(() => spotRows(list).count()).toBe(spots.length)
    expect(await hint.count()).toBe(0)

    // The filter ends where it was, but it has changed twice, so the list must be back at its
    // first page and not at its full length.
    await pureOnly(page).check()
    await pureOnly(page).uncheck()
    await expect.poll(() => spotRows(list).count()).toBe(PAGE_SIZE)
    expect(await hint.textContent()).toContain(`Scroll down to load ${spots.length - PAGE_SIZE} more`)

    // The wide screen's picture of a category search is taken in the test above, so this part runs
    // for the narrow one alone.
    if (name === 'narrow') {
      await chooseCategory(radarPanel(page), /Clothing Store/)
      const nearestCard = radarPanel(page).getByTestId('nearest-card')
      await radar.press(nearestCard.getByRole('button', { name: 'Search outward from here' }))
      await nearestCard.getByRole('list', { name: 'Nearest pure spots' }).waitFor()
      await shoot(page, 'radar-category-narrow')
    }
  })
})

/** A scanned spot drawn as a point, far enough down the list to start out of view, with no other spot near it. */
function loneSpotDownTheList(
  spots: readonly PureSpot[],
  player: ScreenPoint,
  free: { x: number; y: number; width: number; height: number },
  reachPx: number,
): PureSpot & { name: string } {
  // Screen points are worked out from where the character stands. Distances treat the ground as
  // flat: 0.001 degrees of latitude is about 111 m, but the same step of longitude only about 74 m
  // at this latitude, hence the cosine.
  const onScreen = spots.map((spot) => ({
    spot,
    at: screenAt({ lat: spot.radar_lat, lon: spot.radar_lon }, { ...START, at: player }, ZOOM),
    metres: Math.hypot(
      (spot.radar_lat - START.lat) * 111_320,
      (spot.radar_lon - START.lon) * 111_320 * Math.cos((START.lat * Math.PI) / 180),
    ),
  }))
  // `filter` returns a new array, so sorting leaves the caller's spots in order. Nearest first
  // repeats the order of the list, where mixed spots follow the others; a spot's row index is
  // therefore `notMixed + rank`.
  const mixedByDistance = onScreen
    .filter(({ spot }) => purityOf(spot) === 'mixed')
    .sort((a, b) => a.metres - b.metres)
  const notMixed = spots.length - mixedByDistance.length
  // Row indexes from 20 to 80 qualify. With 30 spots that aren't mixed, rank 0 is row 30 and fits,
  // while rank 51 is row 81 and is passed over. Spots without a name are skipped because the test
  // recognises the row and popup by name.
  for (const [rank, { spot, at }] of mixedByDistance.entries()) {
    // Rows beyond the first screenful but well inside the first page.
    if (spot.name === null || notMixed + rank < 20 || notMixed + rank > PAGE_SIZE - 20) continue
    // Keeps the point away from the edges of the free area: 60 px at the sides and bottom, 100 px
    // at the top. An area from x 400 with a width of 800 accepts points between 460 and 1140.
    const inside =
      at.x > free.x + 60 &&
      at.x < free.x + free.width - 60 &&
      at.y > free.y + 100 &&
      at.y < free.y + free.height - 60
    // Compares with the spots of each purity, not just mixed ones, since a marker nearby could
    // take the click as well. With a reach of 8 px, a neighbour closer than 16 px rules the spot
    // out.
    const crowded = onScreen.some(
      (other) => other.spot !== spot && Math.hypot(other.at.x - at.x, other.at.y - at.y) < 2 * reachPx,
    )
    // The last condition keeps the click off the character's own marker. Setting `name` again
    // gives the result a type in which it can't be null.
    if (inside && !crowded && Math.hypot(player.x - at.x, player.y - at.y) > 60)
      return { ...spot, name: spot.name }
  }
  throw new Error('No mixed spot stands alone in view')
}

describe('spots on the map and in the list', () => {
  it('draws the listed spots, opens a row’s popup, and marks the row of a spot opened on the map', async () => {
    const radar = await openRadar(WIDE)
    const { page } = radar
    const spots = await shownSpots(radar)
    const mixedColour = await themeColour(page, '--purity-mixed')
    // Reads the legend as it is at that moment without waiting, which is why the call is polled
    // after the switch changes.
    const legendRows = () =>
      page
        .getByTestId('map-legend')
        .locator('[data-row]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row')))

    // Pure and offset spots are markers, named for the spot and its purity; mixed ones stay off the map.
    const markers = page.locator('.spot-marker')
    await expect.poll(() => markers.count()).toBe(spots.length - tally(spots).mixed)
    const offsetSpot = spots.find((spot) => purityOf(spot) === 'offset')
    const offsetName = offsetSpot?.name ?? ''
    // A marker that stands for overlapping ones adds their count to its name.
    const labels = await markers.evaluateAll((elements) => elements.map((element) => element.ariaLabel ?? ''))
    expect(labels.some((label) => label.startsWith(`${offsetName} (Offset 100% pure spot)`))).toBe(true)
    expect(await legendRows()).toEqual(['pure', 'offset', 'detector'])
    // The colour may already occur on the map, so the number of its pixels before the switch is
    // the base. The points must then add more than 20 pixels for each mixed spot: 300 spots need
    // over 6000.
    const withoutMixed = await mapPixelsOf(page, mixedColour)

    await pureOnly(page).uncheck()
    await expect.poll(() => legendRows()).toEqual(['pure', 'offset', 'mixed', 'detector'])
    // Hundreds of mixed points, each a ring of a few dozen pixels.
    await expect
      .poll(() => mapPixelsOf(page, mixedColour))
      .toBeGreaterThan(withoutMixed + 20 * tally(spots).mixed)

    const player = await middleOf(page, PLAYER)
    const free = await page.locator('[data-testid="map-inset-probe"]').boundingBox()
    if (!free) throw new Error('The map has no free area')
    const lone = loneSpotDownTheList(spots, player, free, 8)
    const list = mainList(page)
    const current = list.locator('[data-testid="spot-row"][aria-current="true"]')
    const at = screenAt({ lat: lone.radar_lat, lon: lone.radar_lon }, { ...START, at: player }, ZOOM)
    // The list must start at the top; only then does the later check for a position above 0 show
    // that opening the spot scrolled it.
    expect(await scrolledBy(list)).toBe(0)
    // Mixed spots have no marker element to aim at, so the click goes to the computed point. The
    // map must not have moved since the character's position was measured.
    await page.mouse.click(at.x, at.y)
    const popup = page.locator(POPUP)
    await expect.poll(() => popup.textContent()).toMatch(/kinds? mixed/)
    expect(await popup.getByRole('heading').textContent()).toContain(lone.name)
    await expect.poll(() => current.locator('.list-row__name').textContent()).toBe(lone.name)
    await expect.poll(() => inScrolledView(current)).toBe(true)
    expect(await scrolledBy(list)).toBeGreaterThan(0)

    // Mixed spots come last, so the first row is an offset one here, as the popup text below
    // expects. The current-row mark has to move to it from the spot opened on the map.
    const firstRow = spotRows(list).first()
    const firstName = (await firstRow.locator('.list-row__name').textContent()) ?? ''
    await radar.press(firstRow.locator('.list-row__main'))
    await expect.poll(() => popup.getByRole('heading').textContent()).toContain(firstName)
    expect(await popup.textContent()).toContain('Offset 100% pure spot')
    await expect.poll(() => current.locator('.list-row__name').textContent()).toBe(firstName)
  })
})
