/*
 * Drives Chromium against a service that is offered a packed release, through three outcomes: a
 * required update that blocks the console, an update that is applied, and one that does not start
 * and is rolled back. Each test goes through consoleOffered, which serves the release, starts the
 * service pointed at it and then opens the console. What that sets up is pushed onto a shared list
 * of cleanups and undone after the test, while one browser is kept for the whole run.
 */
import { rmSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { launchChromium } from '../support/chromium.js'
import { NARROW, openConsole, WIDE, type ConsolePage } from '../support/console.js'
import { breakRelease, packRelease, serveRelease, type PackedRelease } from '../support/releases.js'
import { removeDataDir, startService, type RunningService, type ServiceOptions } from '../support/service.js'

const NEW_VERSION = '99.0.0'
const DIALOG = '[data-testid="update-dialog"]'
const REQUIRED = '[data-testid="required-update"]'

let browser: Browser
/**
 * Undo steps in the order their resources came up. They are pushed as soon as a resource is
 * running, so a setup that fails at a later step still gives back the earlier ones.
 */
const cleanups: (() => Promise<void> | void)[] = []

beforeAll(async () => {
  browser = await launchChromium()
})
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. Reversed,
  // the page closes first, then the service stops, then the release's folder goes and its server
  // closes last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})
afterAll(async () => {
  await browser?.close()
})

/** A service offered `release`, and the console on it in English. */
async function consoleOffered(
  release: PackedRelease,
  options: ServiceOptions & { viewport?: { width: number; height: number } } = {},
): Promise<{ service: RunningService; console: ConsolePage }> {
  const releases = await serveRelease(release)
  cleanups.push(
    () => releases.close(),
    () => rmSync(release.dir, { recursive: true, force: true }),
  )
  // env comes after the spread options, so the merged object replaces options.env instead of
  // losing TREKARO_UPDATE to it. Inside it the test's own entries come last and win.
  const service = await startService({
    ...options,
    env: { TREKARO_UPDATE: releases.setting, ...options.env },
  })
  cleanups.push(async () => {
    await service.stop()
    removeDataDir(service.dataDir)
  })
  // Set before the console opens, because the tests compare English texts.
  await fetch(`${service.url}api/locale`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ locale: 'en' }),
  })
  const console = await openConsole(browser, service.url, {
    locale: 'en',
    viewport: options.viewport ?? WIDE,
  })
  cleanups.push(() => console.context.close())
  return { service, console }
}

const updateState = async (service: RunningService) =>
  ((await (await fetch(`${service.url}api/update`)).json()) as { state: string }).state

describe('product updates in the browser', () => {
  it.each([
    ['wide', WIDE],
    ['narrow', NARROW],
  ])(
    'blocks a %s console with the required-update screen, which Escape does not close',
    async (name, viewport) => {
      // The second argument sets this release apart: with it the console shows the required
      // screen, while the tests that pass one version get the dialog.
      const { console } = await consoleOffered(packRelease(NEW_VERSION, NEW_VERSION), { viewport })
      const screen = console.page.locator(REQUIRED)
      await screen.waitFor({ state: 'visible' })

      await expect(screen.locator('h2').textContent()).resolves.toBe(
        catalogueText('en', 'appUpdate.required').replace('{version}', NEW_VERSION),
      )
      await expect(screen.locator('li').allTextContents()).resolves.toEqual(['Faster walking', 'A new map'])
      // isVisible answers at once without waiting, so this means something only after the wait for
      // the required screen above.
      await expect(console.page.locator(DIALOG).isVisible()).resolves.toBe(false)
      await console.page.keyboard.press('Escape')
      await expect(screen.isVisible()).resolves.toBe(true)
      await console.page.screenshot({ path: new URL(`required-update-${name}.png`, ARTIFACTS).pathname })
      expect(console.problems).toEqual([])
    },
  )

  it('relaunches into the new version, and the page reconnects by itself', async () => {
    const { service, console } = await consoleOffered(packRelease(NEW_VERSION), { viaStartScript: true })
    const dialog = console.page.locator(DIALOG)
    await dialog.waitFor({ state: 'visible' })
    await expect(dialog.locator('h2').textContent()).resolves.toBe(`New version ${NEW_VERSION}`)

    await dialog.locator('[data-testid="apply-update"]').click()
    // The new version offers nothing, so its first live message closes the dialog.
    await dialog.waitFor({ state: 'hidden', timeout: 30000 })
    // The session element is waited for as attached, since waitFor would otherwise ask for it to
    // be visible as well.
    await console.page
      .locator('[data-testid="app-session"][data-live="connected"]')
      .waitFor({ state: 'attached' })
    await expect(updateState(service)).resolves.toBe('none')
    // While the service restarts, the page's attempts to reconnect are refused; nothing else went wrong.
    expect(console.problems.filter((problem) => !/WebSocket connection .* failed/.test(problem))).toEqual([])
  })

  it('goes back to the running version when the new one does not start, and says the update failed', async () => {
    const release = packRelease(NEW_VERSION)
    // The release has to be broken before consoleOffered serves it.
    await breakRelease(release, NEW_VERSION)
    // The health timeout of 5000 ms stays well below the 30000 ms the test waits for the failure
    // to show.
    const { service, console } = await consoleOffered(release, {
      viaStartScript: true,
      env: { TREKARO_HEALTH_TIMEOUT_MS: '5000' },
    })
    const dialog = console.page.locator(DIALOG)
    await dialog.waitFor({ state: 'visible' })

    await dialog.locator('[data-testid="apply-update"]').click()
    // The dialog stays open throughout, so the wait is for a heading with the failure text, not
    // for the dialog.
    await dialog
      .locator('h2', { hasText: catalogueText('en', 'appUpdate.failed') })
      .waitFor({ timeout: 30000 })
    await expect(dialog.locator('[data-testid="apply-update"]').textContent()).resolves.toBe('Try again')
    await expect(updateState(service)).resolves.toBe('failed')
  })
})
