/*
 * Checks the map while the service has no phone connected: a place can still be chosen and added
 * to a route, but the two actions that move the character are disabled and say why. The phone is
 * disconnected before the page opens, so the console starts in that state.
 */
import { beforeAll, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { openConsole, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command } from '../support/consoleState.js'
import { freeAreaMiddle, PLAYER, POPUP, waitForMap } from '../support/mapPage.js'

const suite = consoleSuite({ fixtures: true, locale: 'en', start: { lat: 48.1374, lon: 11.5755 } })
beforeAll(async () => {
  await command(suite.service.url, 'api/device/disconnect', {})
})

it('offers the place’s actions with Teleport and Walk here disabled for the device’s reason', async () => {
  const { page, context, problems } = await openConsole(suite.browser, suite.service.url, {
    viewport: WIDE,
    locale: 'en-US',
  })
  // The assistant opens by itself while no phone is connected; the user puts it off to look around.
  await page.getByRole('dialog').getByRole('button', { name: 'Later' }).click()
  await waitForMap(page)
  await page.screenshot({ path: new URL('map-no-phone-wide.png', ARTIFACTS).pathname })
  // Without a phone there is no character to draw, so the click below is measured from the middle
  // of the free area instead.
  expect(await page.locator(PLAYER).count()).toBe(0)

  const middle = await freeAreaMiddle(page)
  await page.mouse.click(middle.x + 120, middle.y - 60)
  const popup = page.locator(POPUP)
  await popup.waitFor()
  const reason = 'Connect your phone first to move your character.'
  for (const name of ['Teleport', 'Walk here']) {
    const button = popup.getByRole('button', { name })
    expect(await button.isDisabled()).toBe(true)
    // The same reason must be both the button's tooltip and, further down, readable text in the
    // popup.
    expect(await button.getAttribute('title')).toBe(reason)
  }
  expect(await popup.getByRole('button', { name: 'Add to route' }).isEnabled()).toBe(true)
  expect(await popup.textContent()).toContain(reason)
  await page.screenshot({ path: new URL('map-no-phone-popup-wide.png', ARTIFACTS).pathname })
  expect(problems).toEqual([])
  await context.close()
})
