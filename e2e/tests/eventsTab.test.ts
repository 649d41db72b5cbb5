/*
 * Walks the Events tab through one long story, once on a wide and once on a narrow screen, against
 * the example feed. The steps lean on each other: a spot claimed early decides the counts, the
 * planned route and what must still be there after the service restarts. Locators are looked up
 * afresh at each use, so the small helpers stay valid across page loads. Changes that arrive late
 * are polled, while plain one-time reads follow a poll that has already settled the list.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { NARROW, WIDE, type ConsolePage } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { exampleFeedFile, feedFileEnv } from '../support/eventFeed.js'

/** Taipei Main Station, the first spot of the Taipei example event. */
const START = { lat: 25.04776, lon: 121.51706 }
/**
 * Used both as plain text filters and inside expected strings, so the parentheses are matched
 * literally and need no escaping.
 */
const TAIPEI_EVENT = '(Example) Taipei Winter Flower Walk'
const TOKYO_EVENT = '(Example) Tokyo and Osaka Mushroom Week'

// A service of its own for each test, with the example feed: claims of one test stay out of the next.
const suite = consoleSuite({
  env: feedFileEnv(exampleFeedFile()),
  locale: 'en',
  start: START,
  serviceEachTest: true,
})

/**
 * Opens the console and leaves it on the Events tab. The returned press hides whether the screen
 * is touched or clicked, so the test body is the same for both sizes.
 */
async function openEvents(
  viewport: typeof WIDE,
): Promise<ConsolePage & { press(target: Locator): Promise<void> }> {
  // Compared by identity: a copy of NARROW with the same numbers would count as a wide screen and
  // get no touch. Playwright's tap needs a context opened with hasTouch, so both follow from this
  // one flag.
  const touch = viewport === NARROW
  const console = await suite.open(viewport, { hasTouch: touch, isMobile: touch })
  const press = (target: Locator) => (touch ? target.tap() : target.click())
  await console.page.locator('.startup-screen').waitFor({ state: 'detached' })
  await press(console.page.getByRole('tab', { name: /Events/ }))
  return { ...console, press }
}

/**
 * Found by the accessible name of the list, which is why the suite fixes the locale to English.
 */
const eventRows = (page: Page) => page.getByRole('list', { name: 'Events' }).getByTestId('event-row')
const detail = (page: Page) => page.getByTestId('event-detail')
const pointRows = (page: Page) => detail(page).getByTestId('event-point-row')
/**
 * Several toasts can be on the page at once; the last one in page order is read.
 */
const toast = (page: Page) => page.locator('.toast').last()

async function shoot(page: Page, name: string): Promise<void> {
  // Disabled animations are brought to a fixed state first, so the picture does not catch one
  // halfway.
  await page.screenshot({ path: new URL(`${name}.png`, ARTIFACTS).pathname, animations: 'disabled' })
}

// The size also goes into the screenshot names, so the narrow run does not overwrite the pictures
// of the wide one.
describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
])('the Events tab on a %s screen', (size, viewport) => {
  it('lists events by region, claims spots, plans the event route, and keeps claims over a restart', async () => {
    const { page, press } = await openEvents(viewport)

    await expect.poll(() => eventRows(page).count()).toBe(4)
    await expect(eventRows(page).first().textContent()).resolves.toContain('On now')
    await press(page.getByTestId('event-region'))
    await press(page.getByRole('menuitemradio', { name: 'Japan' }))
    // Compares the whole list, so it checks the order and that exactly these two events are left
    // out of four.
    await expect
      .poll(() => eventRows(page).allTextContents())
      .toEqual([expect.stringContaining(TOKYO_EVENT), expect.stringContaining('(Example) Kyoto Shrine Days')])
    await expect(page.getByTestId('event-region').textContent()).resolves.toContain('Japan')
    await press(page.getByTestId('event-region'))
    await press(page.getByRole('menuitemradio', { name: 'All regions' }))
    await expect.poll(() => eventRows(page).count()).toBe(4)
    await shoot(page, `events-list-${size}`)

    await press(eventRows(page).filter({ hasText: TAIPEI_EVENT }))
    await expect.poll(() => pointRows(page).count()).toBe(12)
    // Sorted from where the character stands: its own station first.
    await expect(pointRows(page).first().textContent()).resolves.toMatch(/^Taipei Main Station\s*\d+ m/)
    // This means "whatever row is first now", not a fixed row. It keeps pointing at the station
    // because claiming a spot does not move or remove its row.
    const first = pointRows(page).first()
    await press(first.getByRole('button', { name: 'Mark “Taipei Main Station” as collected' }))
    await expect.poll(() => first.textContent()).toContain('Collected')
    // Still 12: a spot claimed just now stays in view although "Available only" is on. It drops
    // out when the event is opened again.
    await expect.poll(() => pointRows(page).count()).toBe(12)
    // The button offers 10 spots although 11 are uncollected at this point, so the route takes the
    // nearby ones and not the whole event.
    await expect(page.getByTestId('event-plan-route').textContent()).resolves.toContain(
      'Route 10 nearby spots',
    )
    await shoot(page, `events-detail-${size}`)

    // Reopened, the collected spot is hidden while "Available only" is on.
    await press(page.getByRole('button', { name: 'Back to events' }))
    await press(eventRows(page).filter({ hasText: TAIPEI_EVENT }))
    await expect.poll(() => pointRows(page).count()).toBe(11)
    // The switch starts on, so this press turns it off and the hidden spot returns: 11 + 1 = 12.
    await press(page.getByRole('switch', { name: 'Available only' }))
    await expect.poll(() => pointRows(page).count()).toBe(12)
    await press(page.getByRole('switch', { name: 'Available only' }))

    await press(page.getByTestId('event-plan-route'))
    await expect
      .poll(() => page.getByRole('tab', { name: /Walk/ }).getAttribute('aria-selected'))
      .toBe('true')
    await expect.poll(() => toast(page).textContent()).toContain(`Put “${TAIPEI_EVENT}: 10 spots” on the map`)
    const planned = page.getByRole('list', { name: /route/i }).locator('li')
    await expect.poll(() => planned.count()).toBe(10)
    // The station is the nearest spot but already collected, so the planned route has to pass over
    // it.
    await expect(planned.allTextContents()).resolves.not.toContainEqual(
      expect.stringContaining('Taipei Main Station'),
    )

    // The Tokyo event lets a spot be collected again after 7 days.
    await press(page.getByRole('tab', { name: /Events/ }))
    await press(page.getByRole('button', { name: 'Back to events' }))
    await press(eventRows(page).filter({ hasText: TOKYO_EVENT }))
    // The anchor and the capital letter keep this from matching a button named "Unmark".
    await press(pointRows(page).first().getByRole('button', { name: /^Mark/ }))
    await expect.poll(() => pointRows(page).first().textContent()).toContain('Again in 7 days')

    // Away from the page while the service is down, so it does not try to reconnect meanwhile.
    await page.goto('about:blank')
    await suite.restartService()
    await page.goto(suite.service.url)
    await page.locator('.startup-screen').waitFor({ state: 'detached' })
    await press(page.getByRole('tab', { name: /Events/ }))
    await press(eventRows(page).filter({ hasText: TOKYO_EVENT }))
    await expect.poll(() => pointRows(page).count()).toBe(9)
    // Turned off so that the spot still waiting for its 7 days is listed.
    await press(page.getByRole('switch', { name: 'Available only' }))
    // The filter is applied again at each count, so the row falls out of it as soon as its claim
    // is taken back and the text is gone.
    const waiting = pointRows(page).filter({ hasText: 'Again in 7 days' })
    await expect.poll(() => waiting.count()).toBe(1)
    await press(waiting.getByRole('button', { name: /^Unmark/ }))
    await expect.poll(() => waiting.count()).toBe(0)
    await press(page.getByRole('button', { name: 'Back to events' }))
    // The switch was left off in the Tokyo event and stays off here, otherwise the collected spot
    // would be hidden and the count would be 0. It also shows that undoing the Tokyo claim left
    // this one alone.
    await press(eventRows(page).filter({ hasText: TAIPEI_EVENT }))
    await expect.poll(() => pointRows(page).filter({ hasText: 'Collected' }).count()).toBe(1)
  }, 90_000)
})
