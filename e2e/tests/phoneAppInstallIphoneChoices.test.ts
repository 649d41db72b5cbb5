/*
 * Follows the iPhone installation through the questions it asks when the phone holds another
 * account's copy and an old certificate exists. signIn takes a page past the password and the
 * code, and each test then answers the questions its own way: replace and revoke, switch account
 * and keep the certificate, or close the dialog midway. The steps come in a fixed order, so a test
 * waits for each before it answers.
 */
import { describe, expect, it } from 'vitest'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import {
  atInstallStep,
  INSTALL_DIALOG,
  installEnv,
  IPHONE_PASSWORD,
  openInstall,
} from '../support/phonePage.js'

const RIGHT_PASSWORD = IPHONE_PASSWORD

// Each test gets a service of its own: a revoked certificate stays revoked for the rest of a run.
const suite = consoleSuite({
  locale: 'en',
  serviceEachTest: true,
  env: installEnv({
    other_account_app: true,
    certificates: [{ serial: 'CERT-OLD-1', machine_name: 'Old laptop', expires_at: null }],
  }),
})

/**
 * Looks up the English wording, so the buttons are found by what the catalogue says at the moment.
 */
const text = (key: string) => catalogueText('en', key).replaceAll('{app}', 'Trekaro')

describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
])('the iPhone install’s questions on a %s console', (name, viewport) => {
  // Returns once the code is typed, without waiting for the next step, so the caller has to wait
  // for the step it expects.
  async function signIn(appleId: string) {
    const { page } = await suite.open(viewport)
    await openInstall(page, suite.service.url, 'ios', text('phoneApp.entry.title'))
    await atInstallStep(page, 'sign_in')
    const dialog = page.locator(INSTALL_DIALOG)
    await dialog.locator('input[name="apple-id"]').fill(appleId)
    await dialog.locator('input[name="password"]').fill(RIGHT_PASSWORD)
    await dialog.getByRole('button', { name: 'Sign in' }).click()
    await atInstallStep(page, 'two_factor')
    await dialog.locator('input[name="code"]').pressSequentially('123456')
    return { page, dialog }
  }

  it('replaces the copy of another Apple ID, revokes the old certificate and ends at trusting the developer', async () => {
    // The Apple ID carries the screen size, which keeps the accounts of the two runs apart.
    const { page, dialog } = await signIn(`replace-${name}@example.com`)
    await atInstallStep(page, 'other_account_app')
    await dialog.getByRole('button', { name: text('phoneApp.ios.otherAccountApp.replace') }).click()

    await atInstallStep(page, 'revoke_certificate')
    // The machine's name from the simulated certificate has to appear, so the user can tell which
    // one is about to be revoked.
    await expect(dialog.getByTestId('revoke-form').innerText()).resolves.toContain('Old laptop')
    await dialog.getByRole('button', { name: text('phoneApp.ios.revokeCertificate.action') }).click()
    await atInstallStep(page, 'trust_developer')
    await dialog.getByRole('button', { name: 'Done' }).click()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('goes back to the sign-in for another Apple ID, and ends the run when the certificate is kept', async () => {
    const { page, dialog } = await signIn(`switch-${name}@example.com`)
    await atInstallStep(page, 'other_account_app')
    // The step's own choice, not the two-factor form's link of the same words on its way out.
    await dialog
      .getByTestId('install-alternative')
      .filter({ hasText: text('phoneApp.ios.otherAccountApp.switchAccount') })
      .click()
    await atInstallStep(page, 'sign_in')

    // Changing the account starts the sign-in over: password and code are needed again, and the
    // question about the other copy returns because that copy has not been replaced yet.
    await dialog.locator('input[name="apple-id"]').fill(`other-${name}@example.com`)
    await dialog.locator('input[name="password"]').fill(RIGHT_PASSWORD)
    await dialog.getByRole('button', { name: 'Sign in' }).click()
    await atInstallStep(page, 'two_factor')
    await dialog.locator('input[name="code"]').pressSequentially('123456')
    await atInstallStep(page, 'other_account_app')
    await dialog.getByRole('button', { name: text('phoneApp.ios.otherAccountApp.replace') }).click()
    await atInstallStep(page, 'revoke_certificate')
    await dialog.getByRole('button', { name: text('phoneApp.ios.revokeCertificate.keep') }).click()
    // Keeping the certificate is a refusal the installation cannot get past, so it ends at the
    // failed step rather than at trusting the developer.
    await atInstallStep(page, 'failed')
  })

  it('is cancelled when closed midway, and starts again from the sign-in', async () => {
    const { page } = await suite.open(viewport)
    const entry = text('phoneApp.entry.title')
    await openInstall(page, suite.service.url, 'ios', entry)
    await atInstallStep(page, 'sign_in')
    const dialog = page.locator(INSTALL_DIALOG)
    // Leaves something in the form, so that the dialog is closed in the middle of a sign-in and
    // not before one.
    await dialog.locator('input[name="apple-id"]').fill(`cancel-${name}@example.com`)
    await dialog.getByTestId('install-close').click()
    await dialog.waitFor({ state: 'hidden' })

    // Opened from the same page without a reload, so anything the console still held from the
    // first run would show.
    await openInstall(page, suite.service.url, 'ios', entry)
    await atInstallStep(page, 'sign_in')
    // A fresh run: nothing of the one cancelled is left in the form.
    await expect(dialog.locator('input[name="password"]').inputValue()).resolves.toBe('')
  })
})
