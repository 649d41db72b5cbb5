/*
 * Plays the phone app's installation through the console's dialog, once for Android and once for
 * the iPhone, on both screen sizes. Each test opens the dialog and follows it from step to step,
 * waiting for a step before acting on it, since the form it needs belongs to that step. The iPhone
 * path also goes through a refused password and a refused code before it succeeds.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import {
  atInstallStep,
  INSTALL_DIALOG,
  installEnv,
  IPHONE_PASSWORD,
  openInstall as openInstallFrom,
} from '../support/phonePage.js'

const RIGHT_PASSWORD = IPHONE_PASSWORD
const DIALOG = INSTALL_DIALOG

const suite = consoleSuite({
  locale: 'en',
  env: installEnv(),
})

/**
 * Expected texts come from the console's own catalogue, so a reworded message does not break a
 * test; the app's name is filled in as the page would show it.
 */
const text = (key: string) => catalogueText('en', key).replaceAll('{app}', 'Trekaro')

const openInstall = (page: Page, platform: 'ios' | 'android') =>
  openInstallFrom(page, suite.service.url, platform, text('phoneApp.entry.title'))
const atStep = atInstallStep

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
    // A refused sign-in keeps the Apple ID, so only the password is entered again below.
    await expect(dialog.locator('input[name="apple-id"]').inputValue()).resolves.toBe(appleId)
    await page.screenshot({ path: new URL(`install-iphone-sign-in-${name}.png`, ARTIFACTS).pathname })

    await dialog.locator('input[name="password"]').fill(RIGHT_PASSWORD)
    // Enter submits the form here, where the first attempt used the button, so both ways are
    // exercised.
    await dialog.locator('input[name="password"]').press('Enter')
    await atStep(page, 'two_factor')
    const code = dialog.locator('input[name="code"]')
    // No button is pressed after the code: typing its six digits is enough to send it.
    await code.pressSequentially('000000')
    await dialog.getByText(text('phoneApp.ios.twoFactor.retry')).waitFor()
    await dialog.getByRole('button', { name: 'Send again' }).click()
    await dialog.getByText(text('phoneApp.ios.twoFactor.resent')).waitFor()
    await page.screenshot({ path: new URL(`install-iphone-two-factor-${name}.png`, ARTIFACTS).pathname })

    // pressSequentially adds to what the field holds, so it is emptied before the second code.
    await code.fill('')
    await code.pressSequentially('123456')
    await atStep(page, 'trust_developer')
    // Done must be the only button left, as the installation has nothing more to ask.
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['Done'])
    await page.screenshot({ path: new URL(`install-iphone-done-${name}.png`, ARTIFACTS).pathname })
    await dialog.getByRole('button', { name: 'Done' }).click()
    await dialog.waitFor({ state: 'hidden' })
  })
})
