import { describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { followingPlayer } from '../support/consoleState.js'
import { cameraOnPlayer, freeAreaMiddle, waitForMap } from '../support/mapPage.js'

const START = { lat: 48.1374, lon: 11.5755 }

const suite = consoleSuite({ fixtures: true, locale: 'en', start: START, resetEachTest: true })

describe('a following camera when the window changes between the sidebar and the bottom sheet', () => {
  it.each([
    ['wide', 'narrow', WIDE, NARROW],
    ['narrow', 'wide', NARROW, WIDE],
  ] as const)(
    'keeps the character in the middle of the free area from %s to %s',
    async (_from, to, before, after) => {
      const console = await suite.open(before)
      const { page } = console
      await waitForMap(page)
      await cameraOnPlayer(page)
      const freeBefore = await freeAreaMiddle(page)
      const creditsOpen = page.locator('.maplibregl-ctrl-attrib.maplibregl-compact-show')
      await expect.poll(() => creditsOpen.count()).toBe(before === WIDE ? 1 : 0)

      await page.setViewportSize(after)
      await page.locator(`.console-page[data-layout="${to}"]`).waitFor()
      // The free area has moved with the layout, so a camera that stayed put no longer has the character there.
      const freeAfter = await freeAreaMiddle(page)
      expect(Math.hypot(freeAfter.x - freeBefore.x, freeAfter.y - freeBefore.y)).toBeGreaterThan(100)
      await cameraOnPlayer(page)
      expect(await followingPlayer(page)).toBe(true)
      // Once the window has been narrow, the credits stay folded behind their button, where the legend goes.
      await expect.poll(() => creditsOpen.count()).toBe(0)
      await page.screenshot({ path: new URL(`map-resized-to-${to}.png`, ARTIFACTS).pathname })
    },
  )
})
