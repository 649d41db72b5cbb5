/*
 * Tests the control panel in its two forms: a bottom sheet dragged between three heights on a
 * narrow screen, and a sidebar that folds away on a wide one. The sheet tests read the heights
 * from the page's own styles, turn their differences into strokes, play these through TimedPointer
 * and let settlesAt wait for the sheet to rest. A negative distance moves up. Timing counts as
 * much as distance, because the speed at release helps decide where the sheet lands.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { TimedPointer, verticalStroke } from '../support/gestures.js'

const suite = consoleSuite({ locale: 'en' })

async function open(viewport: { width: number; height: number }): Promise<Page> {
  const console = await suite.open(viewport)
  await console.page.locator('[data-testid="control-panel"]').waitFor()
  // The loading screen fades out over the page: gestures must not land on it.
  await console.page.locator('.startup-screen').waitFor({ state: 'detached' })
  return console.page
}

type SheetState = 'peek' | 'half' | 'full'
type Sizes = Record<SheetState, number>

const panel = (page: Page) => page.locator('[data-testid="control-panel"]')
const handle = (page: Page) => page.locator('[data-testid="sheet-handle"]')
const sheetState = (page: Page) =>
  page.locator('[data-testid="console-page"]').getAttribute('data-sheet-state')

/** The three heights as the layout resolves them on the panel. */
function sheetSizes(page: Page): Promise<Sizes> {
  // The heights are custom properties, and parseFloat needs them resolved to a length such as
  // "320px". A property handed back as an unresolved expression like calc() would turn into NaN.
  return panel(page).evaluate((element) => {
    const style = getComputedStyle(element)
    const px = (name: string) => Number.parseFloat(style.getPropertyValue(name))
    return { peek: px('--sheet-peek-size'), half: px('--sheet-half-size'), full: px('--sheet-full-size') }
  })
}

async function panelHeight(page: Page): Promise<number> {
  const box = await panel(page).boundingBox()
  // boundingBox gives null for an element that is not visible; the error says so more clearly than
  // a failed property read would.
  if (!box) throw new Error('The control panel is not laid out')
  return box.height
}

/** Waits until the sheet has come to rest at a state, at that state's height. */
async function settlesAt(page: Page, state: SheetState, sizes: Sizes): Promise<void> {
  // The state's name alone does not show that the movement is over, so the motion attribute must
  // be gone too before the height is judged. A precision of 0 digits accepts a difference of less
  // than half a pixel.
  await expect.poll(() => sheetState(page)).toBe(state)
  await expect.poll(() => panel(page).getAttribute('data-sheet-motion')).toBeNull()
  await expect.poll(() => panelHeight(page)).toBeCloseTo(sizes[state], 0)
}

/** Where a gesture on the handle starts: its middle, as laid out now. */
async function handleMiddle(page: Page): Promise<{ x: number; y: number }> {
  // The handle moves with the sheet, so a point measured at one height is of no use at another.
  const box = await handle(page).boundingBox()
  if (!box) throw new Error('The sheet handle is not laid out')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('the bottom sheet on a phone-sized screen', () => {
  it('starts half open and toggles with a tap: half ↔ peek, and full comes down to half', async () => {
    const page = await open(NARROW)
    const sizes = await sheetSizes(page)
    // The strokes below are built from differences between these heights, so their order is
    // checked first.
    expect(sizes.peek).toBeGreaterThan(0)
    expect(sizes.peek).toBeLessThan(sizes.half)
    expect(sizes.half).toBeLessThan(sizes.full)
    await settlesAt(page, 'half', sizes)
    expect(await handle(page).getAttribute('aria-label')).toBe('Collapse the control panel')

    await handle(page).click()
    await settlesAt(page, 'peek', sizes)
    expect(await handle(page).getAttribute('aria-label')).toBe('Expand the control panel')
    // At peek the body is hidden but the tabs stay within reach.
    expect(await page.locator('.control-panel-body').isVisible()).toBe(false)
    expect(await page.getByRole('tab', { name: 'Walk' }).isVisible()).toBe(true)

    await handle(page).focus()
    await page.keyboard.press('Enter')
    await settlesAt(page, 'half', sizes)

    const pointer = await TimedPointer.on(page)
    const start = await handleMiddle(page)
    // Goes up by exactly the gap between the two heights. With half at 400 and full at 700, that
    // is 300 pixels in 400 ms.
    await pointer.drag(verticalStroke(start.x, start.y, -(sizes.full - sizes.half), 400, 150))
    await settlesAt(page, 'full', sizes)
    // A tap at full goes down one step to half, not straight to peek.
    await handle(page).click()
    await settlesAt(page, 'half', sizes)
  })

  it('lands a slow drag at the nearest height, without the click after it toggling the sheet', async () => {
    const page = await open(NARROW)
    const sizes = await sheetSizes(page)
    const pointer = await TimedPointer.on(page)

    // Released a little above half: back to half, and the drag's own click does not lower it to peek.
    let start = await handleMiddle(page)
    await pointer.drag(verticalStroke(start.x, start.y, -40, 300, 150))
    await settlesAt(page, 'half', sizes)

    // Released past the middle between half and full: full.
    const beyondMiddle = (sizes.full - sizes.half) * 0.6
    // The starting point is still valid because the sheet came back to half. With a gap of 300
    // pixels the stroke covers 180, which leaves 120 to full against 180 to half.
    await pointer.drag(verticalStroke(start.x, start.y, -beyondMiddle, 400, 150))
    await settlesAt(page, 'full', sizes)

    start = await handleMiddle(page)
    const towardsPeek = (sizes.full - sizes.peek) * 0.9
    // Ends a tenth of the way short of peek. With heights of 100, 400 and 700 it goes down 540 to
    // 160, which is 60 from peek and 240 from half.
    await pointer.drag(verticalStroke(start.x, start.y, towardsPeek, 500, 150))
    await settlesAt(page, 'peek', sizes)
  })

  // The same stroke down from full, released at different speeds: where it lands is where the
  // height projected 150 ms ahead is nearest, not where the finger let go.
  it.each([
    ['at rest', 'full', 0],
    ['at a medium speed', 'half', 1],
    ['fast', 'peek', 2.2],
  ] as const)('lands a flick from full released %s at %s', async (_speed, expected, speedFactor) => {
    const page = await open(NARROW)
    const sizes = await sheetSizes(page)
    const pointer = await TimedPointer.on(page)
    let start = await handleMiddle(page)
    await pointer.drag(verticalStroke(start.x, start.y, -(sizes.full - sizes.half), 400, 150))
    await settlesAt(page, 'full', sizes)

    // A stroke of 80 ms at an even speed v releases at full − 80v and projects to full − 230v,
    // so v = (full − half) / 230 lands exactly at half; the other speeds are scaled from it.
    const halfSpeed = (sizes.full - sizes.half) / 230
    // Taking full as 700 and half as 470, halfSpeed is 1 pixel per ms. At factor 1 the finger lets
    // go at 620 and the projection is 470; at 2.2 it lets go at 524 and the projection is 194,
    // well below half.
    const speed = speedFactor === 0 ? halfSpeed : halfSpeed * speedFactor
    start = await handleMiddle(page)
    // The stroke at rest covers the same distance as the medium one, so both let go at 620 in that
    // example. Without speed nothing is projected ahead, and 620 is nearer to full than to half.
    const stroke =
      speedFactor === 0
        ? verticalStroke(start.x, start.y, halfSpeed * 80, 300, 150)
        : verticalStroke(start.x, start.y, speed * 80, 80)
    await pointer.drag(stroke)
    await settlesAt(page, expected, sizes)
  })

  it('keeps a drag between the peek and the full height', async () => {
    const page = await open(NARROW)
    const sizes = await sheetSizes(page)
    const pointer = await TimedPointer.on(page)
    const start = await handleMiddle(page)

    // hold plays the stroke but keeps the pointer down, and returns the function that lets go.
    // This allows checks in the middle of the drag. The distance takes the pointer to 2 pixels
    // from the top of the page.
    const upward = await pointer.hold(verticalStroke(start.x, start.y, 2 - start.y, 200))
    expect(await panel(page).getAttribute('data-sheet-motion')).toBe('dragging')
    expect(await panelHeight(page)).toBeCloseTo(sizes.full, 0)
    await upward()
    await settlesAt(page, 'full', sizes)

    const top = await handleMiddle(page)
    // The same in the other direction, ending 2 pixels above the bottom edge of the screen.
    const downward = await pointer.hold(verticalStroke(top.x, top.y, NARROW.height - 2 - top.y, 200))
    expect(await panelHeight(page)).toBeCloseTo(sizes.peek, 0)
    await downward()
    await settlesAt(page, 'peek', sizes)
  })
})

describe('the sidebar on a wide screen', () => {
  it('stays collapsed across a reload, and expanding forgets the stored flag', async () => {
    const page = await open(WIDE)
    const shell = page.locator('[data-testid="console-page"]')
    // The button's name changes with the state, so this locator stops matching once the sidebar is
    // collapsed; the expanding button is looked up by its own name.
    const toggle = page.getByRole('button', { name: 'Collapse side panel' })
    expect(await toggle.getAttribute('aria-expanded')).toBe('true')
    expect(await page.locator('[data-testid="sheet-handle"]').count()).toBe(0)

    await toggle.click()
    // Only the presence of the attribute matters here, not its value.
    await expect.poll(() => shell.getAttribute('data-collapsed')).not.toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('trekaro.sidebar-collapsed'))).toBe('1')

    await page.reload()
    const expand = page.getByRole('button', { name: 'Expand side panel' })
    await expand.waitFor()
    expect(await expand.getAttribute('aria-expanded')).toBe('false')
    expect(await shell.getAttribute('data-collapsed')).not.toBeNull()
    expect(await page.getByRole('tab', { name: 'Walk' }).isVisible()).toBe(false)

    await expand.click()
    await expect.poll(() => shell.getAttribute('data-collapsed')).toBeNull()
    // Expanding removes the entry rather than storing another value, and the reload after it shows
    // that no entry means an open sidebar.
    expect(await page.evaluate(() => localStorage.getItem('trekaro.sidebar-collapsed'))).toBeNull()
    await page.reload()
    await page.getByRole('button', { name: 'Collapse side panel' }).waitFor()
    expect(await page.getByRole('tab', { name: 'Walk' }).isVisible()).toBe(true)
  })
})
