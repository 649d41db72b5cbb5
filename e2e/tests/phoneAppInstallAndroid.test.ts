import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { FakeAdbServer, type FakeAndroid } from '../../service/src/device/testing/fakeAdbServer.js'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command } from '../support/consoleState.js'
import { ASSISTANT } from '../support/phonePage.js'
import { PHONE_APP_PACKAGE, startPhoneAppReleases } from '../support/phoneAppReleases.js'

const DIALOG = '[data-testid="phone-app-install-dialog"]'
const SERIAL = 'R58N91ABCDE'
const text = (key: string) => catalogueText('en', key).replaceAll('{app}', 'Trekaro')

// The peers the real Android installer talks to: an adb server with its phone, and the release address.
const adb = await FakeAdbServer.start()
const releases = await startPhoneAppReleases()
afterAll(async () => {
  await adb.close()
  await releases.close()
})

const suite = consoleSuite({
  locale: 'en',
  env: {
    TREKARO_PHONE: JSON.stringify({ drivers: ['android'] }),
    ADB_SERVER_SOCKET: `tcp:127.0.0.1:${adb.port}`,
    TREKARO_INSTALL: JSON.stringify({ android_release_url: releases.androidUrl, fetch_timeout_ms: 5000 }),
  },
})

afterEach(() => {
  if (adb.phones.has(SERIAL)) adb.detach(SERIAL)
  releases.publish(PHONE_APP_PACKAGE)
})

// A package of its own for each run that fails its download, so that no checked copy kept from
// another run stands in for it.
let fresh = PHONE_APP_PACKAGE
function publishCorrupted() {
  fresh = Buffer.concat([PHONE_APP_PACKAGE, Buffer.from(`release ${Date.now()}`)])
  releases.publish(fresh)
  const corrupted = Buffer.from(fresh)
  corrupted[100] = corrupted[100]! ^ 0xff
  releases.serve(corrupted)
}

interface Failure {
  problem: string
  /** Where the title and text of its screen live in the catalogue. */
  keys: string
  /** The stage of the screen: "Phone" or "Install". */
  stage: string
  /** What goes wrong on the phone, or at the release address. */
  phone: Partial<FakeAndroid>
  release?: () => void
  /** Puts it right, so that Try again gets through. */
  mend: (phone: FakeAndroid) => void
}

const FAILURES: Failure[] = [
  {
    problem: 'download_failed',
    keys: 'phoneApp.failed.download_failed',
    stage: 'Install',
    phone: {},
    release: publishCorrupted,
    mend: () => releases.serve(fresh),
  },
  {
    problem: 'install_failed',
    keys: 'phoneApp.failed.install_failed',
    stage: 'Install',
    phone: { installRefusal: 'INSTALL_FAILED_INSUFFICIENT_STORAGE' },
    mend: (phone) => (phone.installRefusal = null),
  },
  {
    problem: 'install_blocked',
    keys: 'phoneApp.android.failed.install_blocked',
    stage: 'Install',
    phone: { installRefusal: 'INSTALL_FAILED_USER_RESTRICTED' },
    mend: (phone) => (phone.installRefusal = null),
  },
  {
    problem: 'unsupported_android',
    keys: 'phoneApp.android.failed.unsupported_android',
    stage: 'Phone',
    phone: { sdk: 25 },
    mend: (phone) => (phone.sdk = 34),
  },
]

describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
])('the Android install failures on a %s console', (size, viewport) => {
  it.each(FAILURES)(
    'shows the $problem screen from the real installer, and Try again installs once it is mended',
    async (failure) => {
      await command(suite.service.url, 'api/device/platform', { platform: 'android' })
      const { page } = await suite.open(viewport)
      // No phone yet: the connection assistant is up, with the install entry under its guide.
      const entry = page
        .locator(`${ASSISTANT}[open]`)
        .getByRole('button', { name: text('phoneApp.entry.title') })
      await entry.click()
      const dialog = page.locator(DIALOG)
      await page.locator(`${DIALOG}[data-step="connect_phone"]`).waitFor()

      failure.release?.()
      const phone = adb.attach({ serial: SERIAL, ...failure.phone })
      await page.locator(`${DIALOG}[data-step="failed"]`).waitFor()
      await dialog
        .locator('[data-testid="install-title"]', { hasText: text(`${failure.keys}.title`) })
        .waitFor()
      await expect(dialog.locator('.install-hint').innerText()).resolves.toBe(text(`${failure.keys}.text`))
      await expect(dialog.locator('[aria-current="step"]').innerText()).resolves.toContain(failure.stage)
      await expect(dialog.locator('.tk-dialog-actions > *').allInnerTexts()).resolves.toEqual([
        'Close',
        'Try again',
      ])
      expect(phone.installed).toEqual([])
      await page.screenshot({
        path: new URL(`install-android-${failure.problem}-${size}.png`, ARTIFACTS).pathname,
      })

      failure.mend(phone)
      await dialog.getByRole('button', { name: 'Try again' }).click()
      await page.locator(`${DIALOG}[data-step="open_app"]`).waitFor()
      const published = failure.release ? fresh : PHONE_APP_PACKAGE
      expect(phone.installed.map((bytes) => bytes.equals(published))).toEqual([true])
      await dialog.getByRole('button', { name: 'Done' }).click()
      await dialog.waitFor({ state: 'hidden' })
    },
  )
})
