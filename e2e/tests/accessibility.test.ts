import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { exampleFeedFile, feedFileEnv } from '../support/eventFeed.js'
import { cameraOnPlayer, freeAreaMiddle, POPUP, waitForMap } from '../support/mapPage.js'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const START = { lat: 48.1374, lon: 11.5755 }

const suite = consoleSuite({
  fixtures: true,
  withMap: true,
  env: feedFileEnv(exampleFeedFile()),
  locale: 'en',
  start: START,
})

interface Violation {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

/** What the checker finds on the page as it stands, keeping only the serious and the critical. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  // A fading element is measured with its fade: wait until only endless animations (spinners) have
  // run for a few frames in a row, as a transition of the page's own starts a frame after its change.
  await page.evaluate(() => ((window as { framesAtRest?: number }).framesAtRest = 0))
  await page.waitForFunction(() => {
    const state = window as { framesAtRest?: number }
    const atRest = document
      .getAnimations()
      .every((animation) => animation.effect?.getComputedTiming().endTime === Infinity)
    state.framesAtRest = atRest ? (state.framesAtRest ?? 0) + 1 : 0
    return state.framesAtRest >= 3
  })
  // Evaluated through the browser's debugging channel, which the page's policy against inline scripts leaves open.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe
    return (await axe.run(document)) as {
      violations: Array<{
        id: string
        impact: string | null
        help: string
        nodes: Array<{ target: string[] }>
      }>
    }
  })
  return found.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      targets: nodes.map((node) => node.target.join(' ')),
    }))
}

describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
] as const)('the main screens on a %s screen', (_size, viewport) => {
  it('have no serious or critical accessibility violation', async () => {
    const touch = viewport === NARROW
    const { page } = await suite.open(viewport, { hasTouch: touch, isMobile: touch })
    const press = (selector: string) =>
      touch ? page.locator(selector).tap() : page.locator(selector).click()
    await waitForMap(page)
    await cameraOnPlayer(page)
    expect(await seriousViolations(page)).toEqual([])

    const middle = await freeAreaMiddle(page)
    await page.mouse.click(middle.x + 60, middle.y - 70)
    await page.locator(POPUP).waitFor()
    expect(await seriousViolations(page)).toEqual([])

    await press(`${POPUP} [data-action="report"]`)
    await page.getByTestId('spot-report').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await page.getByTestId('spot-report').waitFor({ state: 'hidden' })

    // The radar with a category chosen shows its nearest search too.
    await press('#tab-purespots')
    await press('[data-testid="pure-spots-panel"] [data-testid="category-chooser"]')
    await press('.popover-menu:popover-open [role="menuitemradio"]:nth-child(2)')
    await page.getByTestId('nearest-card').waitFor()
    expect(await seriousViolations(page)).toEqual([])

    for (const tab of ['purespots', 'favorites', 'cruiser']) {
      await press(`#tab-${tab}`)
      await page.locator(`#tab-${tab}[aria-selected="true"]`).waitFor()
      expect(await seriousViolations(page)).toEqual([])
    }

    // The Events tab from the example feed: its list, its region menu and an event's spots.
    await press('#tab-events')
    const eventRows = page.getByTestId('event-row')
    await expect.poll(() => eventRows.count()).toBe(4)
    expect(await seriousViolations(page)).toEqual([])
    await press('[data-testid="event-region"]')
    await page.locator('.popover-menu:popover-open').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await page.locator('.popover-menu:popover-open').waitFor({ state: 'detached' })
    await press('[data-testid="event-row"] >> nth=0')
    await expect.poll(() => page.getByTestId('event-point-row').count()).toBeGreaterThan(0)
    expect(await seriousViolations(page)).toEqual([])
  })
})
