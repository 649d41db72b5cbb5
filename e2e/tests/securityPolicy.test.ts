/*
 * Checks the console's content security policy from both sides: the page must run its map and live
 * channel without breaking the policy, and a foreign page must not be able to show the console in
 * a frame. The first test records violations inside the page while it works, the second reads the
 * browser's own refusal message.
 */
import { describe, expect, it } from 'vitest'
import { WIDE } from '../support/console.js'
import { command } from '../support/consoleState.js'
import { MUNICH_CENTER } from '../support/mapFixtures.js'
import { waitForMap } from '../support/mapPage.js'
import { consoleSuite } from '../support/consoleSuite.js'

// The base map comes from another origin than the page, as the public one does.
const suite = consoleSuite({ fixtures: true, start: MUNICH_CENTER })

describe('the content security policy', () => {
  it('lets the console, its map and its live channel work without a single violation', async () => {
    // Opened without loading anything, so that the init script is in place before the console's
    // first request; violations during loading would otherwise go unrecorded.
    const { page } = await suite.open(WIDE, { navigate: false })
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      )
    })
    await page.goto(suite.service.url)
    await waitForMap(page)
    const session = page.locator('[data-testid="app-session"]')
    await expect.poll(() => session.getAttribute('data-live')).toBe('connected')
    await command(suite.service.url, 'api/teleport', { lat: 48.138, lon: 11.5765 })
    // A requested tile and a drawn marker show that the map really worked, without which an empty
    // list of violations would prove little.
    await expect.poll(() => suite.fixtures.requests.some((path) => path.startsWith('/tiles/'))).toBe(true)
    await expect.poll(() => page.locator('.player-marker').count()).toBe(1)

    const violations = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    )
    expect(violations).toEqual([])
  })

  it('keeps another page from framing the console', async () => {
    const context = await suite.browser.newContext()
    try {
      const page = await context.newPage()
      // Listens before the frame is created, so the message cannot slip past. If none comes, the
      // promise stays open and the test ends by its timeout.
      const refused = new Promise<string>((resolve) =>
        page.on('console', (message) => {
          if (message.text().includes('frame-ancestors')) resolve(message.text())
        }),
      )
      await page.setContent(`<iframe src="${suite.service.url}"></iframe>`)
      expect(await refused).toContain(suite.service.url.replace(/\/$/, ''))
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame())
      // With no child frame at all the expression is undefined, not 0, so the check fails instead
      // of passing by default.
      expect(await frame?.locator('#app').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
