/*
 * Tests the place search on a map with imported data: the result list, its keyboard use, the
 * choice of a place, typed coordinates and a search without matches. Where results matter, the
 * test first puts the same query to the service and compares the page with that answer. The chosen
 * place is then checked on the map itself, by working out where its marker should stand relative
 * to the character. That works while the character is still at START and the map at ZOOM.
 */
import type { PlaceSearchResult } from '@trekaro/protocol'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command, middleOf } from '../support/consoleState.js'
import {
  cameraOnPlayer,
  freeAreaMiddle,
  PLAYER,
  POPUP,
  popupCoordinates,
  screenAt,
  waitForMap,
} from '../support/mapPage.js'

/** Marienplatz, in the middle of the imported Munich extract. */
const START = { lat: 48.1374, lon: 11.5755 }
/**
 * markerAt turns degrees into pixels with this zoom, so it has to agree with the zoom the map
 * really has.
 */
const ZOOM = 16

const suite = consoleSuite({ fixtures: true, withMap: true, locale: 'en', start: START, resetEachTest: true })

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search for a place' })
const resultList = (page: Page) => page.getByRole('list', { name: 'Search results' })
const resultButtons = (page: Page) => resultList(page).getByRole('button')

/**
 * Returns a page whose map is loaded and centred on the character; the position checks start from
 * there.
 */
async function openMap(viewport: { width: number; height: number }): Promise<Page> {
  const { page } = await suite.open(viewport)
  await waitForMap(page)
  await cameraOnPlayer(page)
  return page
}

async function searchFor(page: Page, text: string): Promise<void> {
  await field(page).fill(text)
  await field(page).press('Enter')
}

/** The selected place's marker stands at the place, measured from the character at the start. */
async function markerAt(page: Page, place: { lat: number; lon: number }): Promise<void> {
  await expect
    .poll(async () => {
      // Both positions are read again in each try, so a map still moving towards the place settles
      // before the distance has to fit.
      const [marker, player] = await Promise.all([middleOf(page, '.point-marker'), middleOf(page, PLAYER)])
      const expected = screenAt(place, { ...START, at: player }, ZOOM)
      // The straight distance in pixels: 2 across and 2 down gives about 2.8 and passes, 2 and 3
      // gives about 3.6 and does not.
      return Math.hypot(marker.x - expected.x, marker.y - expected.y)
    })
    .toBeLessThan(3)
}

describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
] as const)('on a %s screen', (name, viewport) => {
  it('lists the places found, moves through them with the arrows, and opens the one chosen', async () => {
    const page = await openMap(viewport)
    // Sent with the same text and starting point as the page's search, so that count and order can
    // be compared by index.
    const expected = (await command(suite.service.url, 'api/places/search', {
      q: 'marienplatz',
      near: START,
    })) as PlaceSearchResult[]
    await searchFor(page, 'marienplatz')
    await resultList(page).waitFor()
    expect(await resultButtons(page).count()).toBe(expected.length)
    const first = resultButtons(page).first()
    expect(await first.locator('.place-search__name').textContent()).toBe('Marienplatz')
    expect(await first.locator('.place-search__area').textContent()).toContain('München')
    expect(await first.locator('.place-search__distance').textContent()).toMatch(/^\d+ m$/)
    // The list and the map notices are not shown together; the notices come back once Escape has
    // closed the list.
    expect(await page.getByTestId('map-notices').isVisible()).toBe(false)
    await page.screenshot({ path: new URL(`place-search-${name}.png`, ARTIFACTS).pathname })

    // The search took the focus away from the field, closing an on-screen keyboard.
    await field(page).focus()
    // The first press moves from the field to the first result and the second press to the next
    // one, which is nth(1) counted from zero.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    expect(
      await resultButtons(page)
        .nth(1)
        .evaluate((button) => button === document.activeElement),
    ).toBe(true)
    await page.keyboard.press('Escape')
    await resultList(page).waitFor({ state: 'detached' })
    expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(true)
    expect(await page.getByTestId('map-notices').isVisible()).toBe(true)

    // Enter alone repeats the search, so closing the list with Escape must have kept the typed
    // text.
    await field(page).press('Enter')
    const chosen = expected[1]!
    await resultButtons(page).nth(1).click()
    await resultList(page).waitFor({ state: 'detached' })
    await page.locator(POPUP).waitFor()
    expect(await page.locator(POPUP).getByRole('heading').textContent()).toBe(chosen.name)
    await markerAt(page, chosen)
  })
})

describe('the place search', () => {
  it('selects a single result at once, and goes to typed coordinates without asking the service', async () => {
    const page = await openMap(WIDE)
    // Splitting off the first result lets the next assertion show that there are no others, the
    // condition for selecting it without a list.
    const [street, ...others] = (await command(suite.service.url, 'api/places/search', {
      q: 'Kaufingerstraße',
      near: START,
    })) as PlaceSearchResult[]
    expect(others).toEqual([])
    await searchFor(page, 'Kaufingerstraße')
    await page.locator(POPUP).waitFor()
    expect(await page.locator(POPUP).getByRole('heading').textContent()).toBe('Kaufingerstraße')
    expect(await resultList(page).count()).toBe(0)
    await markerAt(page, street!)

    const searches: string[] = []
    // Attached after the first search, so that one is not counted and the list must stay empty for
    // the coordinates.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/places/search')) searches.push(request.url())
    })
    await searchFor(page, '48.13900, 11.57000')
    // While the popup cannot be read the result is null, which does not match and makes the poll
    // try again. The typed zeros are dropped, so 48.13900 compares as 48.139.
    await expect.poll(() => popupCoordinates(page).catch(() => null)).toEqual({ lat: 48.139, lon: 11.57 })
    await markerAt(page, { lat: 48.139, lon: 11.57 })
    expect(searches).toEqual([])
  })

  it('closes the result list on a map click, and says so when nothing matches', async () => {
    const page = await openMap(WIDE)
    await searchFor(page, 'marienplatz')
    await resultList(page).waitFor()
    const middle = await freeAreaMiddle(page)
    // One click does two things: it closes the list and opens the popup for the point clicked,
    // which is off the middle of the free area.
    await page.mouse.click(middle.x + 150, middle.y + 120)
    await resultList(page).waitFor({ state: 'detached' })
    await page.locator(POPUP).waitFor()

    await searchFor(page, 'Qwertzuiop')
    await expect
      .poll(() => page.locator('.toast-layer').textContent())
      .toContain('No matching places. Try different words.')
  })
})
