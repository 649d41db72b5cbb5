/*
 * Exercises the Walk tab end to end against a real service with a mock map: pattern walks, planned
 * routes, speed, notices, teleport cooldown, keyboard use and reconnecting. Most tests open the
 * tab with openWalkTab, act as a user would, and read the outcome from the dock, the route list or
 * the number of route-coloured pixels on the map. They share the suite's service, which is reset
 * for each test and then set to a fast walk. Tests that need other settings or must stop the
 * service start one of their own and remove it afterwards.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, openConsole, WIDE, type ConsolePage } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command, middleOf } from '../support/consoleState.js'
import {
  cameraOnPlayer,
  freeAreaMiddle,
  PLAYER,
  POPUP,
  popupCoordinates,
  waitForMap,
} from '../support/mapPage.js'
import { mapPixelsOf, themeColour } from '../support/screenPixels.js'
import { removeDataDir, startService, type RunningService } from '../support/service.js'

const START = { lat: 48.1374, lon: 11.5755 }
const STEP_INTERVAL_MS = 200
/**
 * 100 km/h is about 27.8 m/s, or 5.6 m in one interval of 200 ms, so stops a short way off are
 * reached within the tests' time limits.
 */
const FAST_KMH = 100
/** Enough route-coloured pixels that it is a line and not a stray anti-aliased edge. */
const LINE_PIXELS = 150

const suite = consoleSuite({
  fixtures: true,
  env: { TREKARO_STEP_INTERVAL_MS: String(STEP_INTERVAL_MS) },
  locale: 'en',
  start: START,
  resetEachTest: true,
})
// Some tests slow the walk down: each one starts from a fast one.
beforeEach(async () => {
  await command(suite.service.url, 'api/cruiser/config', { speed_kmh: FAST_KMH })
})

/**
 * Returns with the map ready and the camera on the character, which the pixel offsets used by the
 * tests build on. Touch is a separate choice here, so a narrow screen is driven by a mouse unless
 * asked otherwise.
 */
async function openWalkTab(viewport: { width: number; height: number }, touch = false): Promise<Page> {
  const console = await suite.open(viewport, { hasTouch: touch, isMobile: touch })
  await waitForMap(console.page)
  await cameraOnPlayer(console.page)
  return console.page
}

/**
 * The dock's three texts are located apart: this one names the state and the walk, the headline
 * names the next stop, and the detail carries the countdown at a stop.
 */
const dockStatus = (page: Page): Locator => page.locator('[data-testid="cruise-dock"] [role="status"]')
const dockHeadline = (page: Page): Locator =>
  page.locator('[data-testid="cruise-dock"] [data-part="headline"]')

const dockDetail = (page: Page): Locator => page.locator('[data-testid="cruise-dock"] [data-part="detail"]')

/**
 * Reads the colour from the page's theme instead of fixing it here. The count is only meaningful
 * next to one taken earlier on the same page, since the map itself adds a few such pixels.
 */
async function routePixels(page: Page): Promise<number> {
  return mapPixelsOf(page, await themeColour(page, '--map-route'))
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: new URL(`${name}.png`, ARTIFACTS).pathname })
}

/** Opens the popup `dx`, `dy` px from the middle of the free map area and adds that place to the route. */
async function addToRoute(page: Page, dx: number, dy: number): Promise<{ lat: number; lon: number }> {
  // Measured for each stop, because the free part of the map can change between two calls.
  const middle = await freeAreaMiddle(page)
  await page.mouse.click(middle.x + dx, middle.y + dy)
  const popup = page.locator(POPUP)
  await popup.waitFor()
  // The coordinates have to be read now: adding the place closes the popup that shows them.
  const place = await popupCoordinates(page)
  await popup.locator('[data-action="add-to-route"]').click()
  // Waiting until the popup is gone keeps it from covering the map where the next stop is clicked.
  await popup.waitFor({ state: 'detached' })
  return place
}

/** Turns a labelled switch on or off as a user does, by its row; the thumb covers the input itself. */
async function setSwitch(page: Page, label: string, on: boolean): Promise<void> {
  const input = page.getByRole('switch', { name: label })
  // Clicks only when the state differs, so asking for the present state leaves the switch alone.
  if ((await input.isChecked()) !== on) await page.locator('.setting-switch', { hasText: label }).click()
  await expect.poll(() => input.isChecked()).toBe(on)
}

/**
 * The list is found by its English name, so this works only while the page is in English.
 */
function routeRows(page: Page): Locator {
  return page.getByRole('list', { name: 'Route points' }).locator('.route-point')
}

describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
] as const)('the pattern tiles on a %s screen', (name, viewport) => {
  it.each([['bigFlower'], ['orbit'], ['grid']] as const)(
    'start %s, draw its line, and pause, resume and stop it',
    async (mode) => {
      const page = await openWalkTab(viewport)
      // The idle tab looks alike for all three patterns, so one picture for each screen size is
      // enough.
      if (mode === 'bigFlower') await shoot(page, `walk-idle-${name}`)
      // The base map has a few pixels of about the route's colour of its own.
      const before = await routePixels(page)

      await page.locator(`.auto-tile[data-mode="${mode}"]`).click()
      await expect.poll(() => dockStatus(page).textContent()).toMatch(/^Walking: /)
      // Measured against the count from before the walk: if the map alone had 40 such pixels, the
      // line must bring it above 190, and after stopping it must fall below 190 again.
      await expect.poll(() => routePixels(page)).toBeGreaterThan(before + LINE_PIXELS)

      const dock = page.getByTestId('cruise-dock')
      await dock.locator('[data-action="pause"]').click()
      await expect.poll(() => dockStatus(page).textContent()).toMatch(/^Paused: /)
      await dock.getByRole('button', { name: 'Resume' }).click()
      await expect.poll(() => dockStatus(page).textContent()).toMatch(/^Walking: /)
      await dock.getByRole('button', { name: 'Stop walking' }).click()
      // The dock leaves the page when the walk ends, so its absence is the sign that the stop took
      // effect.
      await dock.waitFor({ state: 'detached' })
      await expect.poll(() => routePixels(page)).toBeLessThan(before + LINE_PIXELS)
    },
  )
})

describe('a planned route on a wide screen', () => {
  it('is planned from popups, reordered, cleared and restored, and walked with a pause at each stop', async () => {
    const page = await openWalkTab(WIDE)
    const before = await routePixels(page)
    // The three places lie in different directions from the middle, so their coordinates differ
    // and the rows can be told apart.
    const first = await addToRoute(page, 120, -80)
    const second = await addToRoute(page, 200, 40)
    const third = await addToRoute(page, 60, 120)
    const rows = routeRows(page)
    await expect.poll(() => rows.count()).toBe(3)
    const shown = () => rows.allTextContents().then((texts) => texts.map((text) => text.trim()))
    // Five decimals is how the list writes a place, so 48.1374 and 11.5755 are looked for as
    // "48.13740, 11.57550".
    const coordinatesOf = (place: { lat: number; lon: number }) =>
      `${place.lat.toFixed(5)}, ${place.lon.toFixed(5)}`
    // Comparing a list of booleans shows in a failure which of the three rows holds the wrong
    // place.
    expect(
      (await shown()).map((text, i) => text.includes(coordinatesOf([first, second, third][i]!))),
    ).toEqual([true, true, true])
    await expect.poll(() => routePixels(page)).toBeGreaterThan(before + LINE_PIXELS)
    await shoot(page, 'walk-planning-wide')

    await page.getByRole('button', { name: 'Move point 1 down' }).click()
    // The order goes from first, second, third to second, first, third. The optional access covers
    // a moment in which the list has no rows, which the poll then simply retries.
    await expect.poll(async () => (await shown())[0]?.includes(coordinatesOf(second))).toBe(true)
    expect((await shown())[1]).toContain(coordinatesOf(first))

    await page.getByRole('button', { name: 'Clear route' }).click()
    await expect.poll(() => rows.count()).toBe(0)
    await page.getByRole('button', { name: 'Undo' }).click()
    await expect.poll(() => rows.count()).toBe(3)
    // Undo must bring back the order as it was when cleared, with the moved point on top, and not
    // the one first planned.
    expect((await shown())[0]).toContain(coordinatesOf(second))

    await setSwitch(page, 'Pause at each stop', true)
    await page.getByRole('button', { name: 'Start walking the route' }).click()
    await expect.poll(() => dockStatus(page).textContent()).toMatch(/^Walking: /)
    await expect.poll(() => dockHeadline(page).textContent()).toMatch(/^Next: /)
    await shoot(page, 'walk-route-wide')
    // The walk has to reach a stop before it can wait there, hence the longer limit.
    await expect
      .poll(() => page.getByTestId('cruise-dock').textContent(), { timeout: 20000 })
      .toMatch(/Waiting here · leaves in/)
    const waiting = await dockDetail(page).textContent()
    // A changed text shows that the countdown runs; the check after it makes sure the walk is
    // still waiting and has not simply moved on.
    await expect.poll(() => dockDetail(page).textContent()).not.toBe(waiting)
    expect(await dockDetail(page).textContent()).toMatch(/^Waiting here · leaves in /)

    await page.getByTestId('cruise-dock').getByRole('button', { name: 'Stop walking' }).click()
    await page.getByTestId('cruise-dock').waitFor({ state: 'detached' })
  })
})

describe('the speed card', () => {
  it('sets a preset and warns above the flower limit', async () => {
    const page = await openWalkTab(WIDE)
    // Brings the speed from 100 km/h down below the limit of 15, so the warning awaited later has
    // to come from choosing Drive.
    await command(suite.service.url, 'api/cruiser/config', { speed_kmh: 5 })
    const value = page.locator('.speed-card [data-part="speed"]')
    // data-shown is part of the selector, so the warning counts as gone once it loses that
    // attribute, even if the element itself stays in the page.
    const warning = page.locator('.speed-card [data-part="flower-warning"][data-shown]')
    await page.getByRole('button', { name: /Walking speed/ }).click()
    await page.getByRole('button', { name: /Drive/ }).click()
    await warning.waitFor()
    expect(await warning.textContent()).toContain('Above 15 km/h flowers won’t grow.')
    // Golden speed shows 13 km/h, which is under the limit of 15, so the warning has to go.
    await page.getByRole('button', { name: /Golden speed/ }).click()
    await warning.waitFor({ state: 'detached' })
    expect(await value.textContent()).toContain('13')
  })
})

describe('the map heads-up bar', () => {
  it('asks before returning the phone to its real location while walking, then stops', async () => {
    const page = await openWalkTab(WIDE)
    await page.locator('.auto-tile[data-mode="orbit"]').click()
    await expect.poll(() => dockStatus(page).textContent()).toMatch(/^Walking: /)
    await page.getByRole('button', { name: 'Move my phone back to its real location' }).click()
    const dialog = page.getByRole('dialog', { name: 'Return your phone to its real location?' })
    await dialog.waitFor()
    // The dialog's button is looked up inside the dialog, apart from the one in the bar that
    // opened it. Confirming has to end the walk as well, which the missing dock shows.
    await dialog.getByRole('button', { name: 'Return to real location' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByTestId('cruise-dock').waitFor({ state: 'detached' })
  })

  it('switches the texts with the language menu, and keeps the choice', async () => {
    const page = await openWalkTab(WIDE)
    const japanese = {
      tab: catalogueText('ja', 'controlPanel.tab.cruiser'),
      auto: catalogueText('ja', 'cruise.auto.title'),
      route: catalogueText('ja', 'cruise.route.title'),
      speed: catalogueText('ja', 'cruise.speed.title'),
      restore: catalogueText('ja', 'mapStage.restoreRealShort'),
    }
    // Gathers one text from each part of the page, so a poll compares them all together and passes
    // only when none is left in the former language.
    const shown = async () => ({
      tab: (await page.getByTestId('control-tabs').getByRole('tab').first().textContent())?.trim(),
      auto: (await page.locator('.auto-modes .cruise-card-title').textContent())?.trim(),
      route: (await page.locator('.route-card .cruise-card-title').textContent())?.trim(),
      speed: (await page.locator('.speed-toggle-title').textContent())?.trim(),
      restore: (await page.getByTestId('map-hud').locator('.hud-button').nth(1).textContent())?.trim(),
    })
    const english = await shown()
    // The English texts are written out here while the Japanese ones come from the catalogue, so
    // the comparison does not rest on the catalogue alone.
    expect(english).toEqual({
      tab: 'Walk',
      auto: 'Plant flowers around you automatically',
      route: 'Route',
      speed: 'Walking speed',
      restore: 'Real location',
    })

    await page.getByTestId('locale-button').click()
    await page.getByRole('menuitemradio', { name: '日本語' }).click()
    await expect.poll(shown).toEqual(japanese)
    expect(await page.locator('html').getAttribute('lang')).toBe('ja')
    // A fresh load drops whatever the page held in memory, so Japanese texts afterwards show that
    // the choice was saved.
    await page.reload()
    await waitForMap(page)
    await expect.poll(shown).toEqual(japanese)

    await page.getByTestId('locale-button').click()
    await page.getByRole('menuitemradio', { name: 'English' }).click()
    await expect.poll(shown).toEqual(english)
  })
})

describe('the pattern tiles and what they ask', () => {
  it('draws a tile’s path under the mouse and takes it away when the mouse leaves', async () => {
    const page = await openWalkTab(WIDE)
    const before = await routePixels(page)
    await page.locator('.auto-tile[data-mode="grid"]').hover()
    await expect.poll(() => routePixels(page)).toBeGreaterThan(before + LINE_PIXELS)
    // The corner at (5, 5) lies off the tile, which is all that is needed to end the hover.
    await page.mouse.move(5, 5)
    await expect.poll(() => routePixels(page)).toBeLessThan(before + LINE_PIXELS)
  })

  it('starts a pattern with a tap on a touch screen, leaving no preview behind once stopped', async () => {
    const page = await openWalkTab(NARROW, true)
    const before = await routePixels(page)
    await page.locator('.auto-tile[data-mode="orbit"]').tap()
    await expect.poll(() => dockStatus(page).textContent()).toMatch(/^Walking: /)
    await page.getByTestId('cruise-dock').getByRole('button', { name: 'Stop walking' }).tap()
    await page.getByTestId('cruise-dock').waitFor({ state: 'detached' })
    // With no mouse to leave the tile, a preview put up by the tap would stay drawn.
    await expect.poll(() => routePixels(page)).toBeLessThan(before + LINE_PIXELS)
  })

  it('asks before another pattern replaces the one that runs, and keeps it on Cancel', async () => {
    const page = await openWalkTab(WIDE)
    await page.locator('.auto-tile[data-mode="orbit"]').click()
    await expect.poll(() => dockStatus(page).textContent()).toMatch(/^Walking: /)
    // Keeps just the name of the walk: "Walking: X" becomes "X", which the dialog must quote and
    // the dock must still show after Cancel.
    const running = ((await dockStatus(page).textContent()) ?? '').replace('Walking: ', '')
    const dialog = page.getByRole('dialog', { name: 'Switch to a different route?' })

    await page.locator('.auto-tile[data-mode="grid"]').click()
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain(`Your current “${running}” will stop`)
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await dockStatus(page).textContent()).toBe(`Walking: ${running}`)

    // Cancel must not count as an answer for later, so the same tile has to raise the question
    // again.
    await page.locator('.auto-tile[data-mode="grid"]').click()
    await dialog.getByRole('button', { name: 'Switch' }).click()
    await expect.poll(() => dockStatus(page).textContent()).toMatch(/^Walking: Grid/)
  })

  it('asks how to get to a first stop far away on foot, and walks there on “Walk there”', async () => {
    const page = await openWalkTab(WIDE)
    await addToRoute(page, 120, -80)
    // Both stops are planned while the character is still near them, because the clicks are placed
    // by the free map around it. Only then is it moved away.
    await addToRoute(page, 200, 40)
    await command(suite.service.url, 'api/cruiser/config', { speed_kmh: 5 })
    // 0.02 degrees of latitude is about 2.2 km, which at 5 km/h takes some 27 minutes on foot.
    // That is far enough to raise the question and to have it worded in kilometres.
    await command(suite.service.url, 'api/teleport', { lat: START.lat + 0.02, lon: START.lon })
    const dialog = page.getByRole('dialog', { name: 'The start is far away' })
    // The speed shown is what the question counts with; the live record brings the slow one.
    await expect.poll(() => page.locator('.speed-card [data-part="speed"]').textContent()).toContain('5')
    await page.getByRole('button', { name: 'Start walking the route' }).click()
    await dialog.waitFor()
    expect(await dialog.textContent()).toMatch(/The first point is [\d.]+ km from your character, about/)
    await dialog.getByRole('button', { name: 'Walk there' }).click()
    await expect.poll(() => dockStatus(page).textContent()).toMatch(/^Walking: /)
    expect(await dockHeadline(page).textContent()).toMatch(/^Next: /)
  })
})

describe('trip notices', () => {
  it('tells of the approach to a stop and of the arrival, in the page and to the system', async () => {
    const page = await openWalkTab(WIDE)
    const systemNotices: string[] = []
    // Listens before the walk starts so that no notice is missed. A request without a body is kept
    // as an empty string, which matches none of the texts looked for.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/notifications')) systemNotices.push(request.postData() ?? '')
    })
    await addToRoute(page, 120, -80)
    await addToRoute(page, 200, 40)
    // A looping route would go round again, so the arrival at the end could not be awaited.
    await setSwitch(page, 'Loop when done', false)
    // The stop time is kept by the service, so a pause chosen before would hold the walk at stop 1.
    await setSwitch(page, 'Pause at each stop', false)
    await page.getByRole('button', { name: 'Start walking the route' }).click()
    // The approach is told before the arrival, so the two are awaited in that order, each with
    // time for the walk to get there.
    await page.getByText(/^Almost at stop 1: about \d+ m to go$/).waitFor({ timeout: 20000 })
    await page.getByText("You've arrived! Walking has stopped").waitFor({ timeout: 30000 })
    await page.getByTestId('cruise-dock').waitFor({ state: 'detached' })
    // Polled, because the request to the system need not have been seen yet when the page's own
    // notice appears.
    await expect.poll(() => systemNotices.some((body) => body.includes('Almost at stop 1'))).toBe(true)
    await expect.poll(() => systemNotices.some((body) => body.includes('arrived'))).toBe(true)
  })

  it('counts down the cooldown after a long teleport', async () => {
    const page = await openWalkTab(WIDE)
    const timer = page.getByTestId('teleport-cooldown')
    // A jump from Munich to Tokyo, more than 9,000 km, which asks for a wait of over an hour; the
    // pattern below accepts one or two hours on a single timer.
    await command(suite.service.url, 'api/teleport', { lat: 35.6812, lon: 139.7671 })
    // The few minutes' wait of an earlier test's jump may still be fading out while this one fades in.
    await expect
      .poll(() => timer.allTextContents())
      .toEqual([expect.stringMatching(/^Teleport cooldown: [12]:\d\d:\d\d left$/)])
    // Any change from this first reading shows that the countdown runs.
    const first = await timer.textContent()
    await expect.poll(() => timer.textContent()).not.toBe(first)

    // Dragged under the notice, the character stays below it.
    await cameraOnPlayer(page)
    const notice = await middleOf(page, '[data-testid="teleport-cooldown"]')
    const player = await middleOf(page, PLAYER)
    // The drag starts 150 px to the left of the character and below it, so that it grabs the map
    // and not the marker.
    const from = { x: player.x - 150, y: player.y + 150 }
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    // Moves by the distance from the character to the notice, which the map then carries the
    // character along. With the character at (600, 400) and the notice at (600, 80), the mouse
    // goes from (450, 550) to (450, 230).
    await page.mouse.move(from.x + notice.x - player.x, from.y + notice.y - player.y, { steps: 8 })
    await page.mouse.up()
    const moved = await middleOf(page, PLAYER)
    // First makes sure that the two really lie on one another, within 10 px; otherwise the check
    // of what is on top would say nothing.
    expect(Math.hypot(moved.x - notice.x, moved.y - notice.y)).toBeLessThan(10)
    // elementFromPoint returns the topmost element at the notice's middle, and closest tells
    // whether that element belongs to the notice or to something drawn over it.
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="teleport-cooldown"]') !== null,
      notice,
    )
    expect(onTop).toBe(true)
  })
})

describe('the end of a teleport cooldown', () => {
  it('is told in the page and to the system when the countdown runs out', async () => {
    // The short waiting time is passed as an environment setting at start, so this test needs a
    // service of its own. It still uses the map of the shared suite.
    const own = await startService({
      env: {
        TREKARO_MAP_STYLE_URL: suite.fixtures.styleUrl,
        // Every jump asks for the same short rest, the one onto the start too.
        TREKARO_COOLDOWN_TABLE: JSON.stringify([{ distance_m: 1000, wait_sec: 3 }]),
      },
    })
    // Stays undefined if a step before the page fails, and the cleanup has to cope with that.
    let console: ConsolePage | undefined
    try {
      await command(own.url, 'api/locale', { locale: 'en' }, 'PUT')
      await command(own.url, 'api/teleport', START)
      console = await openConsole(suite.browser, own.url, { viewport: WIDE, locale: 'en-US' })
      const { page } = console
      await waitForMap(page)
      const timer = page.getByTestId('teleport-cooldown')
      // The jump onto the start has its own 3 s rest. Letting it end before the requests are
      // recorded keeps its notice out of told.
      await timer.waitFor({ state: 'detached' })
      const told: string[] = []
      page.on('request', (request) => {
        if (request.url().endsWith('/api/notifications')) told.push(request.postData() ?? '')
      })

      // 0.004 degrees of latitude is about 445 m, and the countdown for it starts at a few
      // seconds, which is why the pattern allows one changing digit only.
      await command(own.url, 'api/teleport', { lat: START.lat + 0.004, lon: START.lon })
      await expect.poll(() => timer.textContent()).toMatch(/^Teleport cooldown: 0:00:0\d left$/)
      await page.getByText('Cooldown’s over').waitFor()
      await timer.waitFor({ state: 'detached' })
      // Parses the recorded bodies and compares title and text as a whole, whatever the order of
      // the fields or other notices beside it.
      await expect
        .poll(() => told.map((body) => JSON.parse(body) as unknown))
        .toContainEqual({
          title: 'Cooldown’s over',
          body: 'The suggested wait after teleporting has passed. You can play now.',
        })
      expect(console.problems).toEqual([])
    } finally {
      // The page goes first, then its service, and the data directory last, when nothing uses it
      // any more.
      await console?.context.close()
      await own.stop()
      removeDataDir(own.dataDir)
    }
  })
})

describe('keyboard paths', () => {
  it('moves between the tabs with the arrow keys', async () => {
    const page = await openWalkTab(WIDE)
    const tabs = page.getByTestId('control-tabs').getByRole('tab')
    await tabs.first().focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    // Selecting is not enough: the focus must move along with it, or the next arrow key would act
    // on the wrong tab.
    expect(await tabs.nth(1).evaluate((tab) => tab === document.activeElement)).toBe(true)
    await page.keyboard.press('ArrowLeft')
    // From the second tab the first press leads to the first tab, and this one wraps round to the
    // last. The ArrowRight further down checks the wrap the other way.
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => tabs.last().getAttribute('aria-selected')).toBe('true')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => tabs.first().getAttribute('aria-selected')).toBe('true')
    await page.getByTestId('cruiser-panel').waitFor()
  })

  it('sets the speed with the range control’s keys and sends it', async () => {
    const page = await openWalkTab(WIDE)
    await page.getByRole('button', { name: /Walking speed/ }).click()
    const range = page.getByRole('slider', { name: 'Walking speed' })
    await range.focus()
    // Home and End pin the range to its two ends, 1 and 100 km/h. The arrow key in between only
    // has to change the value, so the size of a step is left open.
    await page.keyboard.press('Home')
    await expect.poll(() => range.getAttribute('aria-valuetext')).toBe('1 kilometers per hour')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => range.getAttribute('aria-valuetext')).not.toBe('1 kilometers per hour')
    await page.keyboard.press('End')
    await expect.poll(() => range.getAttribute('aria-valuetext')).toBe('100 kilometers per hour')
    // The page's text shows only its own state; the service's status tells whether the speed has
    // arrived there.
    await expect
      .poll(() =>
        fetch(new URL('api/status', suite.service.url))
          .then((answer) => answer.json() as Promise<{ cruiser: { speed_kmh: number } }>)
          .then((status) => status.cruiser.speed_kmh),
      )
      .toBe(100)
  })

  it('opens the language menu from the keyboard, moves through it and chooses', async () => {
    const page = await openWalkTab(WIDE)
    await page.getByTestId('locale-button').focus()
    await page.keyboard.press('Enter')
    const items = page.getByRole('menuitemradio')
    // Opening the menu moves the focus to the chosen language, and the arrow keys count from
    // there, so nothing is pressed until it has landed.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-checked')))
      .toBe('true')
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim())
    const names = (await items.allTextContents()).map((text) => text.trim())
    const from = names.indexOf((await focused()) ?? '')
    await page.keyboard.press('ArrowDown')
    // The remainder covers the wrap: with three languages and the last one focused, (2 + 1) % 3 is
    // 0, the first entry.
    expect(await focused()).toBe(names[(from + 1) % names.length])
    await page.keyboard.press('End')
    expect(await focused()).toBe(names.at(-1))
    await page.keyboard.press('Home')
    expect(await focused()).toBe(names[0])
    await page.keyboard.press('Escape')
    await page.getByRole('menu').waitFor({ state: 'hidden' })
    // Moving through the menu and leaving it with Escape must not choose anything, so the tab
    // still reads in English.
    expect(await page.getByTestId('control-tabs').getByRole('tab').first().textContent()).toContain('Walk')
  })
})

describe('route edits with an undo', () => {
  it('optimises a roundabout order and undoes it', async () => {
    const page = await openWalkTab(WIDE)
    // The offsets 220, -150 and 110 make the route double back: 370 px and 260 px, 630 in all
    // between the stops. In the order -150, 110, 220 it would be 370.
    const far = await addToRoute(page, 220, 0)
    await addToRoute(page, -150, 0)
    await addToRoute(page, 110, 0)
    const rows = routeRows(page)
    await expect.poll(() => rows.count()).toBe(3)
    const order = () => rows.allTextContents()
    // Keeps the rows' full texts, so that Undo can be held to the exact list as planned.
    const planned = await order()

    await page.getByRole('button', { name: 'Optimize' }).click()
    await page.getByText(/^Route reordered, about .+ shorter$/).waitFor()
    await expect.poll(order).not.toEqual(planned)
    // The stop furthest out was planned first and has to come last once the detour is gone.
    expect((await order())[2]).toContain(far.lat.toFixed(5))
    await page.getByRole('button', { name: 'Undo' }).click()
    await expect.poll(order).toEqual(planned)
  })
})

describe('editing the route that is walked', () => {
  it.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])('plans, walks and edits a route on a %s screen', async (name, viewport) => {
    const page = await openWalkTab(viewport)
    await addToRoute(page, 80, -70)
    await addToRoute(page, -80, -40)
    await addToRoute(page, 40, 60)
    // A popup too tall for a phone's free map lowers the sheet; choosing the tab raises it again.
    await page.getByRole('tab', { name: /Walk/ }).click()
    await expect.poll(() => routeRows(page).count()).toBe(3)
    // Each stop's coordinates read on one line, however narrow the list.
    const lines = await routeRows(page)
      .locator('.route-point-coordinates')
      .evaluateAll((spans) =>
        spans.map(
          (span) => span.getBoundingClientRect().height / parseFloat(getComputedStyle(span).lineHeight),
        ),
      )
    expect(lines).toHaveLength(3)
    // Height divided by line height is about 1 for a single line and 2 for a wrapped one, so 1.5
    // separates them with room for rounding.
    for (const count of lines) expect(count).toBeLessThan(1.5)
    await shoot(page, `walk-planning-${name}`)
    await page.getByRole('button', { name: 'Start walking the route' }).click()
    await expect.poll(() => dockHeadline(page).textContent()).toMatch(/^Next: /)
    await shoot(page, `walk-route-${name}`)
    await page.getByRole('button', { name: 'Edit route' }).click()
    // This button marks the editing state, so the screenshot waits for it.
    await page.getByRole('button', { name: 'Walk this route instead' }).waitFor()
    await shoot(page, `walk-editing-${name}`)
  })
})

describe('the connection to the service', () => {
  it('shows a labelled chip while the service is down, and takes it and the stale error away once it is back', async () => {
    // The test stops its service and starts it again, which would disturb the others if it were
    // the shared one.
    const own = await startService({ env: { TREKARO_MAP_STYLE_URL: suite.fixtures.styleUrl } })
    let restarted: RunningService | null = null
    try {
      const console = await openConsole(suite.browser, own.url, { viewport: WIDE, locale: 'en-US' })
      await waitForMap(console.page)
      const dot = console.page.getByTestId('reconnecting')
      // No chip may show while the connection stands, or its appearance after the stop would mean
      // nothing.
      expect(await dot.count()).toBe(0)
      await own.stop()
      await dot.waitFor()
      // The page speaks the service's default language here.
      expect(await dot.locator('.reconnecting__label').innerText()).toBe(
        catalogueText('zh-TW', 'mapControls.offline'),
      )
      // A command while the service is away fails with the advice to restart it.
      const { page } = console
      // Pressed while the service is down, so that the command has to fail and leave its error for
      // the later check that reconnecting removes it.
      await page.getByRole('button', { name: catalogueText('zh-TW', 'mapStage.restoreReal') }).click()
      const toast = page.locator('.toast[role="alert"]')
      await expect.poll(() => toast.textContent()).toContain('沒有回應')
      // The same port lets the open page find the service again at its old address, and the same
      // data directory gives it back its saved state.
      restarted = await startService({
        dataDir: own.dataDir,
        port: own.port,
        env: { TREKARO_MAP_STYLE_URL: suite.fixtures.styleUrl },
      })
      // The page reconnects by itself, without a reload, and gets up to 30 s for it.
      await dot.waitFor({ state: 'detached', timeout: 30000 })
      await expect.poll(() => toast.count()).toBe(0)
      await console.context.close()
    } finally {
      await restarted?.stop()
      // On a full run this service was already stopped above, so stop has to bear a second call.
      // Here it covers a failure before that point, and the shared data directory is removed only
      // after both services are down.
      await own.stop()
      removeDataDir(own.dataDir)
    }
  })
})
