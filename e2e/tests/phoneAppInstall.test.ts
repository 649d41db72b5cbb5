import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command } from '../support/consoleState.js'
import { PILL, SWITCHER } from '../support/phonePage.js'

const RIGHT_PASSWORD = 'right-Password-42'
const DIALOG = '[data-testid="phone-app-install-dialog"]'
const SIMULATED = 'SIM-0000-TREKARO'

const suite = consoleSuite({
  locale: 'en',
  env: {
    TREKARO_INSTALL: JSON.stringify({
      android_release_url: 'http://127.0.0.1:47/phone-app/latest.json',
      fetch_timeout_ms: 1000,
      simulated_iphone: {
        before_sign_in: [],
        accepted_password: RIGHT_PASSWORD,
        accepted_code: '123456',
        code_via: 'sms',
        other_account_app: false,
        certificates: [],
        fails_with: null,
        step_ms: 150,
      },
      simulated_android: { fails_with: null, step_ms: 150 },
    }),
  },
})

const text = (key: string) => catalogueText('en', key).replaceAll('{app}', 'Trekaro')

/**
 * Starts an install run as a user does: the phone of that platform is connected, its pill opens the
 * phone switcher, and the switcher's install entry opens the install dialog in its place.
 */
async function openInstall(page: Page, platform: 'ios' | 'android'): Promise<void> {
  const { url } = suite.service
  await command(url, 'api/device/platform', { platform })
  await command(url, `api/device/connect?udid=${SIMULATED}&method=usb`, {})
  await page.locator('[data-testid="app-session"][data-live="connected"]').waitFor({ state: 'attached' })
  await page.locator(`${PILL}[data-state="connected"]`).click()
  const switcher = page.locator(`${SWITCHER}[open]`)
  const entry = switcher.getByRole('button', { name: text('phoneApp.entry.title') })
  await entry.waitFor()
  await entry.click()
  await switcher.waitFor({ state: 'hidden' })
  await page.locator(DIALOG).waitFor({ state: 'visible' })
}

const atStep = (page: Page, step: string) => page.locator(`${DIALOG}[data-step="${step}"]`).waitFor()

describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
])('the phone app install on a %s console', (name, viewport) => {
  it('installs on the Android phone from the checking screen to “open the app”, and Done closes it', async () => {
    const { page } = await suite.open(viewport)
    await openInstall(page, 'android')
    await atStep(page, 'downloading')
    await atStep(page, 'open_app')
    const dialog = page.locator(DIALOG)
    // The step before fades out first; the new one's title follows it.
    await dialog
      .locator('[data-testid="install-title"]', { hasText: text('phoneApp.android.openApp.title') })
      .waitFor()
    await page.screenshot({ path: new URL(`install-android-${name}.png`, ARTIFACTS).pathname })
    await dialog.getByRole('button', { name: 'Done' }).click()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('signs an iPhone in after a wrong password, takes a wrong code, resends, and ends at trusting the developer', async () => {
    const { page } = await suite.open(viewport)
    await openInstall(page, 'ios')
    await atStep(page, 'sign_in')
    const dialog = page.locator(DIALOG)
    // An Apple ID of its own for each size: the phone already holding a copy of the same one would
    // end at "updated" instead.
    const appleId = `bloom-${name}@example.com`
    await dialog.locator('input[name="apple-id"]').fill(appleId)
    await dialog.locator('input[name="password"]').fill('wrong-password')
    await dialog.getByRole('button', { name: 'Sign in' }).click()
    await dialog.getByText(text('phoneApp.ios.signIn.invalid_credentials')).waitFor()
    await expect(dialog.locator('input[name="apple-id"]').inputValue()).resolves.toBe(appleId)
    await page.screenshot({ path: new URL(`install-iphone-sign-in-${name}.png`, ARTIFACTS).pathname })

    await dialog.locator('input[name="password"]').fill(RIGHT_PASSWORD)
    await dialog.locator('input[name="password"]').press('Enter')
    await atStep(page, 'two_factor')
    const code = dialog.locator('input[name="code"]')
    await code.pressSequentially('000000')
    await dialog.getByText(text('phoneApp.ios.twoFactor.retry')).waitFor()
    await dialog.getByRole('button', { name: 'Send again' }).click()
    await dialog.getByText(text('phoneApp.ios.twoFactor.resent')).waitFor()
    await page.screenshot({ path: new URL(`install-iphone-two-factor-${name}.png`, ARTIFACTS).pathname })

    await code.fill('')
    await code.pressSequentially('123456')
    await atStep(page, 'trust_developer')
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['Done'])
    await page.screenshot({ path: new URL(`install-iphone-done-${name}.png`, ARTIFACTS).pathname })
    await dialog.getByRole('button', { name: 'Done' }).click()
    await dialog.waitFor({ state: 'hidden' })
  })
})
