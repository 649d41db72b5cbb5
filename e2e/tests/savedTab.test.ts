/*
 * Plays one long visit on a wide and a narrow screen: build a route, save, change, delete and
 * reload it, then keep two favourite places and restart the service. The steps build on each
 * other, so their order matters: the saved route is the base for Undo, and the two places must
 * exist before the restart. Results are checked both in the page and in the service's own
 * snapshot, which shows what was really stored.
 */
import type { FavoriteRoute, StartupSnapshot } from '@trekaro/protocol'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { cameraOnPlayer, freeAreaMiddle, POPUP, waitForMap } from '../support/mapPage.js'

/** Marienplatz, in the middle of the imported Munich extract. */
const START = { lat: 48.1374, lon: 11.5755 }
const ROUTE_NAME = 'Old town loop'

// A service of its own for each test: what one test saves stays out of the next.
const suite = consoleSuite({
  fixtures: true,
  withMap: true,
  locale: 'en',
  start: START,
  serviceEachTest: true,
})

/**
 * Gives the state at the time of the call and doesn't wait. Where a change may still be on its
 * way, the call itself is repeated inside a poll.
 */
async function snapshotOf(url: string): Promise<StartupSnapshot> {
  return (await (await fetch(new URL('api/status', url))).json()) as StartupSnapshot
}

/**
 * Several messages can be on show together; this takes the one placed last, also when pressing its
 * Undo.
 */
const toast = (page: Page) => page.locator('.toast').last()
const routeRows = (page: Page) => page.getByTestId('favorite-route-row')
const bookmarkRows = (page: Page) => page.getByTestId('bookmark-row')

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: new URL(`${name}.png`, ARTIFACTS).pathname, animations: 'disabled' })
}

describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
])('saved places on a %s screen', (size, viewport) => {
  // The whole visit, restart included, is one test, hence the time limit of two minutes at its
  // end.
  it('saves, updates, deletes and loads a favourite route and keeps favourite places, with every Undo, over a restart', async () => {
    const touch = viewport === NARROW
    const console = await suite.open(viewport, { hasTouch: touch, isMobile: touch })
    const { page } = console
    // Playwright's `tap` needs a context opened with touch, so the choice here has to follow the
    // same flag as `suite.open`.
    const press = (target: Locator) => (touch ? target.tap() : target.click())
    // The offsets count from the middle of the free map, which is measured again for each tap
    // because the panels around it can change. Waiting for the popup lets the next action find its
    // buttons.
    const tapMap = async (dx: number, dy: number) => {
      const middle = await freeAreaMiddle(page)
      if (touch) await page.touchscreen.tap(middle.x + dx, middle.y + dy)
      else await page.mouse.click(middle.x + dx, middle.y + dy)
      await page.locator(POPUP).waitFor()
    }
    const popupAction = (name: string) => press(page.locator(POPUP).getByRole('button', { name }))
    const tab = (name: RegExp) => press(page.getByRole('tab', { name }))
    await waitForMap(page)
    await cameraOnPlayer(page)

    for (const [dx, dy] of [
      [60, 0],
      [-60, 30],
      [0, -50],
    ] as const) {
      await tapMap(dx, dy)
      await popupAction('Add to route')
    }
    // Choosing the tab raises a sheet that the popups lowered.
    await tab(/Walk/)
    const form = page.getByTestId('favorite-route-form')
    await form.getByRole('textbox', { name: 'Favorite route name' }).fill(ROUTE_NAME)
    await press(form.getByRole('button', { name: 'Save as favorite' }))
    await expect
      .poll(() => toast(page).textContent())
      .toContain(`Added “${ROUTE_NAME}” to your favorite routes`)
    // The form and the stored route are the same right after saving, so there is nothing to update
    // until a point changes.
    await expect
      .poll(() => form.getByRole('button', { name: 'Update this favorite' }).isDisabled())
      .toBe(true)
    // Kept as the original, against which both the reordering and its Undo are compared.
    const [saved] = (await snapshotOf(suite.service.url)).favorite_routes as FavoriteRoute[]
    expect(saved?.waypoints).toHaveLength(3)
    await shoot(page, `saved-form-${size}`)

    await press(page.getByRole('button', { name: 'Move point 1 down' }))
    await press(form.getByRole('button', { name: 'Update this favorite' }))
    await expect.poll(() => toast(page).textContent()).toContain(`Updated favorite route “${ROUTE_NAME}”`)
    // Moving point 1 down swaps the first two: points A, B, C must be stored as B, A, C.
    const reordered = [saved!.waypoints[1], saved!.waypoints[0], saved!.waypoints[2]]
    expect((await snapshotOf(suite.service.url)).favorite_routes[0]?.waypoints).toEqual(reordered)
    await press(toast(page).getByRole('button', { name: 'Undo' }))
    await expect
      .poll(async () => (await snapshotOf(suite.service.url)).favorite_routes[0]?.waypoints)
      .toEqual(saved!.waypoints)

    await tab(/Saved/)
    await expect.poll(() => routeRows(page).allTextContents()).toEqual([expect.stringContaining(ROUTE_NAME)])
    await press(page.getByRole('button', { name: `Delete route ${ROUTE_NAME}` }))
    await expect.poll(() => routeRows(page).count()).toBe(0)
    await expect.poll(() => toast(page).textContent()).toContain(`Deleted favorite route “${ROUTE_NAME}”`)
    await press(toast(page).getByRole('button', { name: 'Undo' }))
    await expect.poll(() => routeRows(page).count()).toBe(1)
    await press(routeRows(page).locator('.list-row__main'))
    await expect
      .poll(() => page.getByRole('tab', { name: /Walk/ }).getAttribute('aria-selected'))
      .toBe('true')
    await expect.poll(() => toast(page).textContent()).toContain(`Put “${ROUTE_NAME}” on the map`)
    // Disabled again, which shows that the loaded points are those of the stored favourite and not
    // the reordered ones from before.
    await expect(form.getByRole('button', { name: 'Update this favorite' }).isDisabled()).resolves.toBe(true)

    // A favourite from a place's popup, named as proposed.
    await tapMap(40, 60)
    await popupAction('Add to favorites')
    const prompt = page.getByRole('dialog', { name: 'Add to my favorites' })
    // The proposed name holds the place rounded to four decimals; the saved row checked further
    // down shows five.
    await expect(prompt.getByRole('textbox').inputValue()).resolves.toMatch(
      /^Custom spot \(48\.\d{4}, 11\.\d{4}\)$/,
    )
    await press(prompt.getByRole('button', { name: 'Add' }))
    await expect.poll(() => toast(page).textContent()).toMatch(/Added “Custom spot .*” to your favorites/)

    // And one from a pure spot of the radar, which keeps its category's symbol.
    await tab(/Radar/)
    // The first row is looked up at each use, so after the switch below this means the first row
    // of the list as it is then.
    const spotRow = page.getByTestId('spot-row').first()
    // A phone's small map may hold no pure spot; a mixed one has its category all the same.
    await press(page.getByRole('switch', { name: 'Pure only' }))
    await spotRow.waitFor()
    // Remembered from the radar's row, to be found again on the saved favourite.
    const spotIcon = (await spotRow.locator('.list-row__icon').textContent())?.trim()
    await press(spotRow.locator('button').first())
    await page.locator(POPUP).waitFor()
    await popupAction('Add to favorites')
    await press(prompt.getByRole('button', { name: 'Add' }))
    await expect.poll(async () => (await snapshotOf(suite.service.url)).bookmarks.length).toBe(2)

    await tab(/Saved/)
    await expect.poll(() => bookmarkRows(page).count()).toBe(2)
    await expect(bookmarkRows(page).nth(0).textContent()).resolves.toMatch(/📍Spot.*48\.\d{5}, 11\.\d{5}/)
    await expect(bookmarkRows(page).nth(1).textContent()).resolves.toContain(spotIcon)
    await shoot(page, `saved-list-${size}`)
    const names = await bookmarkRows(page).locator('.list-row__name').allTextContents()

    // Leaving the page before the restart means that what appears afterwards comes from a fresh
    // load and not from what the old page still held.
    await page.goto('about:blank')
    await suite.restartService()
    await page.goto(suite.service.url)
    await waitForMap(page)
    await tab(/Saved/)
    // The comparison includes the order, so the favourites must return from the restart in the
    // same sequence.
    await expect.poll(() => bookmarkRows(page).locator('.list-row__name').allTextContents()).toEqual(names)
    await expect.poll(() => routeRows(page).count()).toBe(1)

    await press(page.getByRole('button', { name: `Delete spot ${names[1]}` }))
    await expect.poll(() => bookmarkRows(page).count()).toBe(1)
    await press(toast(page).getByRole('button', { name: 'Undo' }))
    // Undo has to put the place back at its old position, not merely add it again; the category
    // checked next must come back with it.
    await expect.poll(() => bookmarkRows(page).locator('.list-row__name').allTextContents()).toEqual(names)
    const restored = (await snapshotOf(suite.service.url)).bookmarks[1]
    expect(restored?.category).toBeDefined()

    // The place of a favourite offers to remove it, and that too can be undone.
    await press(bookmarkRows(page).nth(0).locator('.list-row__main'))
    await page.locator(POPUP).waitFor()
    // The same popup that offered to add a place now offers removal, because this place is already
    // a favourite.
    await popupAction('Remove from favorites')
    await expect.poll(() => bookmarkRows(page).count()).toBe(1)
    await press(toast(page).getByRole('button', { name: 'Undo' }))
    await expect.poll(() => bookmarkRows(page).count()).toBe(2)
  }, 120_000)
})
