import type { PureSpot } from '@trekaro/protocol'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command, middleOf, type ScreenPoint } from '../support/consoleState.js'
import { cameraOnPlayer, PLAYER, POPUP, screenAt, waitForMap } from '../support/mapPage.js'

const START = { lat: 48.1374, lon: 11.5755 }
const ZOOM = 16
/** The tap lands this far beside the spot: inside the touch reach (22 px), outside the mouse's (8 px). */
const BESIDE_PX = 20

const suite = consoleSuite({ fixtures: true, withMap: true, locale: 'en', start: START })

/** Opens the console, shows every spot (mixed ones are points on the map) and answers the scanned spots. */
async function consoleWithAllSpots(touch: boolean): Promise<{ page: Page; spots: PureSpot[] }> {
  const console = await suite.open(WIDE, { hasTouch: touch, isMobile: touch, navigate: false })
  const { page } = console
  await page.goto(suite.service.url)
  await waitForMap(page)
  await cameraOnPlayer(page)
  // The same spots the page draws: a mixed spot stands at its place whatever the scanned area.
  const { spots } = (await command(suite.service.url, 'api/purespots/scan', {
    south: START.lat - 0.006,
    west: START.lon - 0.009,
    north: START.lat + 0.006,
    east: START.lon + 0.009,
    automatic: true,
  })) as { spots: PureSpot[] }
  const radarTab = page.getByRole('tab', { name: /Radar/ })
  await (touch ? radarTab.tap() : radarTab.click())
  await page.getByRole('switch', { name: 'Pure only' }).uncheck()
  return { page, spots }
}

/** A mixed spot in the open map with no other spot, nor the character, near the point beside it. */
async function loneMixedSpot(
  page: Page,
  spots: PureSpot[],
): Promise<{ spot: PureSpot; beside: ScreenPoint }> {
  const player = await middleOf(page, PLAYER)
  const known = { ...START, at: player }
  const free = await page.locator('[data-testid="map-inset-probe"]').boundingBox()
  if (!free) throw new Error('The map has no free area')
  const onScreen = spots.map((spot) => ({
    spot,
    at: screenAt({ lat: spot.radar_lat, lon: spot.radar_lon }, known, ZOOM),
  }))
  for (const { spot, at } of onScreen) {
    if (spot.is_pure || spot.has_offset_pure) continue
    const beside = { x: at.x + BESIDE_PX, y: at.y }
    const inside =
      beside.x > free.x + 60 &&
      beside.x < free.x + free.width - 60 &&
      at.y > free.y + 160 &&
      at.y < free.y + free.height - 80
    const crowded = onScreen.some(
      (other) => other.spot !== spot && Math.hypot(other.at.x - beside.x, other.at.y - beside.y) < 40,
    )
    if (inside && !crowded && Math.hypot(player.x - beside.x, player.y - beside.y) > 60)
      return { spot, beside }
  }
  throw new Error('No mixed spot stands alone in view')
}

describe('tapping beside a spot point', () => {
  it('opens the spot on touch', async () => {
    const { page, spots } = await consoleWithAllSpots(true)
    const { spot, beside } = await loneMixedSpot(page, spots)
    await page.touchscreen.tap(beside.x, beside.y)
    const popup = page.locator(POPUP)
    await expect.poll(() => popup.textContent()).toMatch(/kinds? mixed/)
    if (spot.name) expect(await popup.textContent()).toContain(spot.name)
    expect(await popup.textContent()).not.toContain('How do you want to get here?')
  })

  it('opens the plain position with a mouse', async () => {
    const { page, spots } = await consoleWithAllSpots(false)
    const { beside } = await loneMixedSpot(page, spots)
    await page.mouse.click(beside.x, beside.y)
    const popup = page.locator(POPUP)
    await expect.poll(() => popup.textContent()).toContain('How do you want to get here?')
    expect(await popup.textContent()).not.toMatch(/kinds? mixed/)
  })
})
