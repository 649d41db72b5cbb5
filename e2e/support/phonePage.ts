import type { Page } from 'playwright-core'
import { command } from './consoleState.js'

export const ASSISTANT = '[data-testid="connection-assistant"]'
export const PILL = '[data-testid="phone-pill"]'
export const SWITCHER = '[data-testid="phone-switcher"]'
export const INSTALL_DIALOG = '[data-testid="phone-app-install-dialog"]'

const SIMULATED = 'SIM-0000-TREKARO'

/** The password and code the simulated iPhone installer takes. */
export const IPHONE_PASSWORD = 'right-Password-42'
export const IPHONE_CODE = '123456'

/**
 * The install settings of a browser suite: the simulated iPhone installer takes `IPHONE_PASSWORD` and
 * `IPHONE_CODE` and asks nothing else unless `iphone` says so; steps take 150 ms; no Android release
 * record answers.
 */
export function installEnv(iphone: object = {}): Record<string, string> {
  return {
    TREKARO_INSTALL: JSON.stringify({
      android_release_url: 'http://127.0.0.1:47/phone-app/latest.json',
      fetch_timeout_ms: 1000,
      simulated_iphone: {
        before_sign_in: [],
        accepted_password: IPHONE_PASSWORD,
        accepted_code: IPHONE_CODE,
        code_via: 'sms',
        other_account_app: false,
        certificates: [],
        fails_with: null,
        step_ms: 150,
        ...iphone,
      },
      simulated_android: { fails_with: null, step_ms: 150 },
    }),
  }
}

/**
 * Starts an install run as a user does: the simulated phone is connected as that platform, its pill
 * opens the phone switcher, and the switcher's install entry (titled `entryTitle`) opens the install
 * dialog in its place.
 */
export async function openInstall(
  page: Page,
  serviceUrl: string,
  platform: 'ios' | 'android',
  entryTitle: string,
): Promise<void> {
  await command(serviceUrl, 'api/device/platform', { platform })
  await command(serviceUrl, `api/device/connect?udid=${SIMULATED}&method=usb`, {})
  await page.locator('[data-testid="app-session"][data-live="connected"]').waitFor({ state: 'attached' })
  await page.locator(`${PILL}[data-state="connected"]`).click()
  const switcher = page.locator(`${SWITCHER}[open]`)
  const entry = switcher.getByRole('button', { name: entryTitle })
  await entry.waitFor()
  await entry.click()
  await switcher.waitFor({ state: 'hidden' })
  await page.locator(INSTALL_DIALOG).waitFor({ state: 'visible' })
}

/** Waits until the install dialog shows this step. */
export const atInstallStep = (page: Page, step: string) =>
  page.locator(`${INSTALL_DIALOG}[data-step="${step}"]`).waitFor()

/** Stages the simulated phone through the service's test hook; answers the device record. */
export function stagePhone(serviceUrl: string, change: object): Promise<unknown> {
  return command(serviceUrl, 'api/simulated-phone', change)
}

/** The title of the guide the open assistant shows. */
export async function guideTitle(page: Page): Promise<string> {
  const heading = page.locator(`${ASSISTANT} [data-testid="assistant-guide"] h3`)
  await heading.waitFor()
  return (await heading.innerText()).trim()
}

/** Waits until the open assistant shows the guide of this title (its art badge left out). */
export async function waitForGuide(page: Page, title: string): Promise<void> {
  await page
    .locator(`${ASSISTANT}[open] [data-testid="assistant-guide"] h3`, { hasText: title })
    .waitFor({ timeout: 10000 })
}

/** The settings that let a browser suite stage the simulated phone. */
export function phoneEnv(phone: object, more: Record<string, string> = {}): Record<string, string> {
  return {
    TREKARO_SIMULATED_PHONE: JSON.stringify({ test_hook: true, pairing: 'waits', ...phone }),
    ...more,
  }
}
