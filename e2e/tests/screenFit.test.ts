/*
 * Drives the console at a wide and a narrow viewport in three languages and judges from layout
 * boxes whether the map controls, place popup, report dialog and category menus lie where they
 * should. open sets the service's language, loads the page and hands back a press that taps or
 * clicks to suit the viewport; boxOf, overlaps and expectInside do the measuring. The steps inside
 * a test build on one another, since the popup opens the report and the report holds the first
 * menu. The last suite plans two stops on a narrow screen and compares the marks of the stop-time
 * control. Screenshots are written along the way.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite, type Viewport } from '../support/consoleSuite.js'
import { command } from '../support/consoleState.js'
import { cameraOnPlayer, freeAreaMiddle, POPUP, waitForMap } from '../support/mapPage.js'

const START = { lat: 48.1374, lon: 11.5755 }

const suite = consoleSuite({ fixtures: true, withMap: true, start: START })

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Playwright answers null for an element that is not visible, so that case fails here with a plain
 * message. Boxes are measured from the viewport's top left corner, which lets expectInside compare
 * them with the viewport size directly.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox()
  if (!box) throw new Error('Not laid out')
  return box
}

/**
 * The comparisons are strict, so boxes that merely share an edge count as apart: with a from x 0
 * to 10 and b starting at 10, the test 10 < 10 is false.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

function expectInside(box: Box, viewport: Viewport): void {
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width)
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height)
}

/**
 * The language is saved in the service before the page loads, so the page comes up in it. Touch is
 * chosen by identity with NARROW, so an equal copy of that viewport would get a mouse.
 */
async function open(
  locale: string,
  viewport: Viewport,
): Promise<{ page: Page; press(target: Locator): Promise<void> }> {
  await command(suite.service.url, 'api/locale', { locale }, 'PUT')
  const touch = viewport === NARROW
  const { page } = await suite.open(viewport, { hasTouch: touch, isMobile: touch })
  await waitForMap(page)
  await cameraOnPlayer(page)
  // tap throws in a context opened without hasTouch, so the gesture must follow the same flag the
  // context was opened with.
  return { page, press: (target) => (touch ? target.tap() : target.click()) }
}

const shoot = (page: Page, name: string) =>
  page.screenshot({ path: new URL(`${name}.png`, ARTIFACTS).pathname })

describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
] as const)('on a %s screen', (size, viewport) => {
  it.each(['zh-TW', 'en', 'ja'])('fits every piece on the screen in %s', async (locale) => {
    const text = (key: string) => catalogueText(locale, key)
    const { page, press } = await open(locale, viewport)
    // Size and language are both part of the name, as in fit-map-wide-en, so the six runs do not
    // overwrite each other's screenshots.
    const name = (what: string) => `fit-${what}-${size}-${locale}`

    // The renderer speaks the console's language, and the canvas carries the map's label.
    expect(await page.locator('canvas.maplibregl-canvas').getAttribute('aria-label')).toBe(
      text('mapStage.map'),
    )
    expect(await page.locator('.maplibregl-ctrl-attrib-button').getAttribute('aria-label')).toBe(
      text('mapControls.toggleCredits'),
    )
    if (size === 'wide') {
      expect(await page.locator('.maplibregl-ctrl-zoom-in').getAttribute('aria-label')).toBe(
        text('mapControls.zoomIn'),
      )
      // The legend of the scanned spots leaves the credits in sight.
      const legend = page.locator('.map-legend')
      await legend.waitFor()
      const credits = page.locator('.maplibregl-ctrl-attrib-inner')
      expect(await credits.isVisible()).toBe(true)
      expect(overlaps(await boxOf(legend), await boxOf(credits))).toBe(false)
    }
    // The language can be changed at every width.
    const language = page.getByTestId('locale-button')
    expect(await language.isVisible()).toBe(true)
    expectInside(await boxOf(language), viewport)
    await shoot(page, name('map'))

    // A place popup: a close button a finger can hit, named in the language.
    const middle = await freeAreaMiddle(page)
    // A spot on the map has no locator to press, so both sizes use a raw mouse click. With the
    // middle at (400, 300) it lands at (460, 230).
    await page.mouse.click(middle.x + 60, middle.y - 70)
    const popup = page.locator(POPUP)
    await popup.waitFor()
    const close = popup.locator('.maplibregl-popup-close-button')
    expect(await close.getAttribute('aria-label')).toBe(text('mapControls.closePopup'))
    const target = await boxOf(close)
    const least = size === 'narrow' ? 44 : 32
    // The size must match exactly on both sides: a larger button fails just as a smaller one does.
    expect([target.width, target.height]).toEqual([least, least])
    await shoot(page, name('popup'))

    // The report dialog stays inside a phone's screen.
    await press(popup.locator('[data-action="report"]'))
    const dialog = page.getByTestId('spot-report')
    await dialog.waitFor()
    expectInside(await boxOf(dialog), viewport)
    // Its category chooser opens against it, inside the screen.
    const chooser = dialog.getByTestId('category-chooser')
    await press(chooser)
    // The locator is resolved anew at each use and matches only an open popover, so it also finds
    // the radar's menu further down, provided the report's menu has closed by then.
    const menu = page.locator('.popover-menu:popover-open')
    await menu.waitFor()
    // The box is read only once the computed visibility says visible, so a menu that is open but
    // still hidden is not measured.
    await expect
      .poll(async () => await menu.evaluate((element) => getComputedStyle(element).visibility))
      .toBe('visible')
    const menuBox = await boxOf(menu)
    expectInside(menuBox, viewport)
    expect(overlaps(menuBox, await boxOf(chooser))).toBe(false)
    await shoot(page, name('report-menu'))
    await page.keyboard.press('Escape')
    // The second Escape is meant for the dialog, so the menu has to be gone before it is pressed.
    // The wait also keeps the menu out of the next screenshot.
    await menu.waitFor({ state: 'hidden' })
    await shoot(page, name('report'))
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })

    // The radar's category menu, below or above its button, never over it or past the screen.
    await press(page.locator('#tab-purespots'))
    const filter = page.getByTestId('pure-spots-panel').getByTestId('category-chooser')
    await press(filter)
    await menu.waitFor()
    await expect
      .poll(async () => await menu.evaluate((element) => getComputedStyle(element).visibility))
      .toBe('visible')
    const filterMenu = await boxOf(menu)
    expectInside(filterMenu, viewport)
    expect(overlaps(filterMenu, await boxOf(filter))).toBe(false)
    await shoot(page, name('radar-menu'))
    await page.keyboard.press('Escape')
    await menu.waitFor({ state: 'hidden' })
  })
})

describe('the stop-time marks', () => {
  it.each(['zh-TW', 'en', 'ja'])('keep apart on one row in %s', async (locale) => {
    const { page } = await open(locale, NARROW)
    for (const dx of [80, -80]) {
      // Measured again for each stop, because the first popup may have lowered the sheet and so
      // changed the free area.
      const middle = await freeAreaMiddle(page)
      await page.mouse.click(middle.x + dx, middle.y + 30)
      const popup = page.locator(POPUP)
      await popup.waitFor()
      await popup.locator('[data-action="add-to-route"]').tap()
      // The next click must reach the map, so the popup has to be gone first.
      await popup.waitFor({ state: 'detached' })
    }
    // A popup that did not fit lowered the sheet; the Walk tab raises it again.
    await page.locator('#tab-cruiser').tap()
    const label = catalogueText(locale, 'cruise.dwell.label')
    await page.locator('.setting-switch', { hasText: label }).tap()
    // Marks carrying data-thinned are left out; at least two others must remain, or there would be
    // no neighbours to compare.
    const marks = page.locator('.stop-time .marked-range-mark:not([data-thinned])')
    await marks.first().waitFor()
    await page.locator('.stop-time').scrollIntoViewIfNeeded()
    const boxes = await Promise.all((await marks.all()).map(boxOf))
    expect(boxes.length).toBeGreaterThanOrEqual(2)
    for (const [i, box] of boxes.entries()) {
      // With zero digits toBeCloseTo allows a difference of less than half a pixel, enough for
      // rounding but not for a second row.
      expect(box.y).toBeCloseTo(boxes[0]!.y, 0)
      // Marks may touch but not overlap: one at x 20 and 30 wide asks the next to start at 50 or
      // later.
      if (i > 0) expect(box.x).toBeGreaterThanOrEqual(boxes[i - 1]!.x + boxes[i - 1]!.width)
    }
    await shoot(page, `fit-marks-narrow-${locale}`)
  })
})
