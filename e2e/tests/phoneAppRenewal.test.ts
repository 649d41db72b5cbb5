/*
 * Checks that the console announces a newer phone app for an iPhone that already has one, and that
 * Update leads through the installation to the new version. installOverTheApi first puts the
 * current release on the simulated phone, so the service has a record to compare. The test then
 * publishes a newer release, follows the notice and the install dialog, and finally reads the
 * record's state with renewalStates. Both screen sizes share one service and one release server,
 * so the second run builds on what the first left.
 */
import { once } from 'node:events'
import { afterAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command } from '../support/consoleState.js'
import { startPhoneAppReleases } from '../support/phoneAppReleases.js'

const APPLE_ID = 'bloom@example.com'
const PASSWORD = 'right-Password-42'
const RENEWAL = '[data-testid="iphone-renewal-dialog"]'
const INSTALL = '[data-testid="phone-app-install-dialog"]'
/**
 * Replaces each {name} in the catalogue's message in turn. With name given as "Simulated phone",
 * {app} becomes Trekaro and {name} becomes Simulated phone.
 */
const text = (key: string, params: Record<string, string> = {}) =>
  Object.entries({ app: 'Trekaro', ...params }).reduce(
    (message, [name, value]) => message.replaceAll(`{${name}}`, value),
    catalogueText('en', key),
  )

const releases = await startPhoneAppReleases('2.4.0')
afterAll(() => releases.close())

/**
 * The short check interval lets the service notice a new release within a fraction of a second, so
 * the test need not wait long for the notice.
 */
const suite = consoleSuite({
  locale: 'en',
  env: {
    TREKARO_INSTALL: JSON.stringify({
      iphone_release_url: releases.iphoneUrl,
      renewal_check_interval_ms: 200,
      simulated_iphone: { accepted_password: PASSWORD, step_ms: 100 },
    }),
  },
})

/** Puts the phone app on the simulated iPhone through the API, as another window of the console would. */
async function installOverTheApi(url: string): Promise<void> {
  // Turns http into ws and https into wss. The path is appended directly, so the url has to end in
  // a slash.
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}ws`)
  // Steps are collected as they arrive, because one may come in before the code below starts to
  // wait for it.
  const seen: string[] = []
  let wake: () => void = () => {}
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { type: string; iphone_app_install?: { step: string } }
    if (message.iphone_app_install) seen.push(message.iphone_app_install.step)
    wake()
  })
  await once(socket, 'open')
  // Resolves as soon as one of the given steps has been seen. It looks at once for a step already
  // collected, then again on each message; a match empties the list, so an older step cannot
  // answer the next wait.
  const reach = (...steps: string[]) =>
    new Promise<void>((resolve) => {
      const look = () => {
        if (!seen.some((step) => steps.includes(step))) return
        seen.length = 0
        resolve()
      }
      wake = look
      look()
    })
  try {
    await command(url, 'api/iphone-app/start', {})
    await reach('sign_in')
    await command(url, 'api/iphone-app/sign-in', { apple_id: APPLE_ID, password: PASSWORD, remember: false })
    await reach('two_factor')
    await command(url, 'api/iphone-app/two-factor', { action: 'submit', code: '123456' })
    // The first run ends at trust_developer; once the phone holds a copy signed with the same
    // Apple ID, as in the second run, the end is updated.
    await reach('trust_developer', 'updated')
    await command(url, 'api/iphone-app/cancel', {})
  } finally {
    socket.close()
  }
}

/** The renewal states in the `init` message of a new live connection. */
async function renewalStates(url: string): Promise<string[]> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}ws`)
  try {
    // The first message on a new connection is the init message, so listening for a single one is
    // enough.
    const [data] = (await once(socket, 'message')) as [Buffer]
    const init = JSON.parse(String(data)) as { iphone_app_renewals: Array<{ state: string }> }
    return init.iphone_app_renewals.map((entry) => entry.state)
  } finally {
    socket.close()
  }
}

// The versions have to rise from case to case, starting above 2.4.0, because the release server is
// shared and the first case leaves its version as the newest.
describe.each([
  ['wide', WIDE, '2.5.0'],
  ['narrow', NARROW, '2.6.0'],
])('the renewal notice on a %s console', (size, viewport, newer) => {
  it('tells of a newer phone app for the iPhone, and Update installs it', async () => {
    await installOverTheApi(suite.service.url)
    const { page } = await suite.open(viewport)
    // Without a live connection a hidden notice would prove nothing, as no state could have
    // reached the page yet.
    await page.locator('[data-testid="app-session"][data-live="connected"]').waitFor({ state: 'attached' })
    const renewal = page.locator(RENEWAL)
    // The copy on the phone is the newest one: nothing to tell.
    await expect(renewal.isVisible()).resolves.toBe(false)

    releases.release(newer)
    await renewal.waitFor({ state: 'visible' })
    const phone = text('phoneApp.renewal.named', { name: 'Simulated phone' })
    await expect(renewal.locator('h2').innerText()).resolves.toBe(
      text('phoneApp.renewal.newVersion', { phone }),
    )
    await expect(renewal.locator('p').innerText()).resolves.toBe(text('phoneApp.renewal.detail'))
    await page.screenshot({ path: new URL(`renewal-new-version-${size}.png`, ARTIFACTS).pathname })

    await renewal.getByRole('button', { name: text('phoneApp.renewal.update') }).click()
    await renewal.waitFor({ state: 'hidden' })
    const install = page.locator(INSTALL)
    await page.locator(`${INSTALL}[data-step="sign_in"]`).waitFor()
    // The Apple ID is remembered from the installation made through the API, so only the password
    // and the code are asked for.
    await expect(install.locator('input[name="apple-id"]').inputValue()).resolves.toBe(APPLE_ID)
    // No credential store runs here, so the form says the password cannot be remembered.
    await install.getByTestId('remember-unavailable').waitFor()
    await page.screenshot({ path: new URL(`renewal-sign-in-${size}.png`, ARTIFACTS).pathname })
    await install.locator('input[name="password"]').fill(PASSWORD)
    await install.locator('input[name="password"]').press('Enter')
    await page.locator(`${INSTALL}[data-step="two_factor"]`).waitFor()
    await install.locator('input[name="code"]').pressSequentially('123456')
    await page.locator(`${INSTALL}[data-step="updated"]`).waitFor()
    await install
      .locator('.install-hint', { hasText: text('phoneApp.ios.updated.version', { version: newer }) })
      .waitFor()
    await install.getByRole('button', { name: 'Done' }).click()
    await install.waitFor({ state: 'hidden' })
    // The phone holds the newest copy again: its record is fine and no notice comes back.
    await expect.poll(() => renewalStates(suite.service.url)).toEqual(['ok'])
    await expect(renewal.isVisible()).resolves.toBe(false)
  })
})
