/*
 * Tests two ways of pairing through the assistant: an Android phone that scans a QR code over
 * Wi-Fi, and an iPhone that runs the console itself and pairs by a code or an uploaded pairing
 * file. Staging calls play the phone's part while the page plays the user's, so they have to
 * alternate in the written order. A helper in each suite clicks through to the pairing guide, and
 * the beforeEach hooks put back the state that a finished pairing changes.
 */
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'plist'
import { beforeEach, describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command } from '../support/consoleState.js'
import { ASSISTANT, PILL, phoneEnv, stagePhone, waitForGuide } from '../support/phonePage.js'

const en = (key: string) => catalogueText('en', key).replaceAll('{app}', 'Trekaro')
const shot = (name: string) => ({ path: new URL(`${name}.png`, ARTIFACTS).pathname })
const QR = '[data-testid="wireless-pairing"]'

/**
 * Asks the service directly, because the page shows the code as a drawing and not as text. The
 * return type is a cast, so a changed answer is not caught here but in the assertions that use it.
 */
async function qrPairing(serviceUrl: string): Promise<{ state: string; qr_text: string | null }> {
  return (await fetch(new URL('api/device/pairing', serviceUrl))).json() as Promise<{
    state: string
    qr_text: string | null
  }>
}

describe('the QR pairing of an Android phone', () => {
  const suite = consoleSuite({ env: phoneEnv({ start_connected: false }), locale: 'en' })

  beforeEach(async () => {
    const url = suite.service.url
    await command(url, 'api/device/disconnect', {})
    await command(url, 'api/device/platform', { platform: 'android' })
    // Staged again for each test, since openWifiGuide and the scan both change the issue. The
    // pairing has to wait so that a test can decide when the code is scanned or expires.
    await stagePhone(url, { pairing: 'waits', scene: { issue: 'trust_pending' } })
  })

  // Goes from the disconnected guide to the Wi-Fi one. Each change is followed by a wait for the
  // guide it leads to, so the next click cannot land on the guide before it.
  async function openWifiGuide(viewport: typeof WIDE) {
    const { page } = await suite.open(viewport)
    const assistant = page.locator(ASSISTANT)
    await waitForGuide(page, en('device.common.userDisconnected.title'))
    await assistant.getByTestId('assistant-action').click()
    await waitForGuide(page, en('device.android.trustPending.title'))
    // Moving from the trust issue to a locked phone brings up the USB guide, where the Wi-Fi radio
    // button is chosen.
    await stagePhone(suite.service.url, { scene: { issue: 'locked' } })
    await waitForGuide(page, en('device.android.usb.title'))
    await assistant.getByRole('radio', { name: 'Wi-Fi' }).click()
    await waitForGuide(page, en('device.android.wifi.title'))
    return page
  }

  it.each([
    ['wide', WIDE],
    ['narrow', NARROW],
  ])('connects as soon as the phone scans the code, on a %s screen', async (size, viewport) => {
    const page = await openWifiGuide(viewport)
    await page.locator(`${QR}[data-state="waiting"] svg[role="img"]`).waitFor()
    expect(await page.locator(QR).innerText()).toContain(en('device.pairing.waiting'))
    await page.screenshot(shot(`pairing-qr-waiting-${size}`))

    // Scanning clears the phone's trust issue; the console connects by itself.
    await stagePhone(suite.service.url, { scene: { issue: 'trust_pending' } })
    // The scan comes after the issue is set back to trust_pending, because openWifiGuide left it
    // at locked and the scan clears a trust issue. Nothing on the page is clicked from here on.
    await stagePhone(suite.service.url, { qr: 'scan' })
    await page.locator(`${PILL}[data-state="connected"]`).waitFor({ timeout: 10000 })
    await page.locator(ASSISTANT).waitFor({ state: 'hidden' })
  })

  it('offers a new code once one expired, and withdraws a code still out when the assistant goes', async () => {
    const page = await openWifiGuide(WIDE)
    await page.locator(`${QR}[data-state="waiting"]`).waitFor()
    // Kept so that the code issued after the expiry can be shown to be a different one.
    const first = (await qrPairing(suite.service.url)).qr_text
    await stagePhone(suite.service.url, { qr: 'expire' })
    await page.locator(`${QR}[data-state="expired"]`).waitFor({ timeout: 5000 })
    expect(await page.locator(QR).innerText()).toContain(en('device.pairing.expired'))
    // count() reads the page once without waiting, so this check has to follow the wait for the
    // expired state. An expired code must not stay on screen to be scanned.
    expect(await page.locator(`${QR} svg`).count()).toBe(0)
    await page.screenshot(shot('pairing-qr-expired-wide'))

    await page.locator(QR).getByRole('button', { name: 'New code' }).click()
    await page.locator(`${QR}[data-state="waiting"] svg`).waitFor()
    const second = await qrPairing(suite.service.url)
    expect(second.state).toBe('waiting')
    // Both the S and the P field must hold at least one character: WIFI:T:ADB;S:abc;P:123;;
    // matches, while an empty P field does not.
    expect(second.qr_text).toMatch(/^WIFI:T:ADB;S:.+;P:.+;;$/)
    expect(second.qr_text).not.toBe(first)

    await page.locator(ASSISTANT).getByRole('button', { name: 'Later' }).click()
    // Closing the assistant must also end the pairing in the service, not just hide the code. The
    // withdrawal may finish after the click returns, hence the poll.
    await expect.poll(async () => (await qrPairing(suite.service.url)).state).toBe('idle')
  })
})

describe('the phone edition on an iPhone', () => {
  const suite = consoleSuite({
    env: phoneEnv(
      { start_connected: false, issue: 'trust_pending', phone_edition: 'this_iphone' },
      {
        TREKARO_HOST: JSON.stringify({
          runs_on_phone: true,
          can_open_window: false,
          can_install_iphone_app: false,
          can_install_android_app: false,
        }),
      },
    ),
    locale: 'en',
  })
  const PANEL = '[data-testid="phone-pairing"]'

  beforeEach(async () => {
    const url = suite.service.url
    await command(url, 'api/device/disconnect', {})
    // Two of the tests below end paired and connected, so the pairing on the phone is deleted
    // after the disconnect; the guide for pairing is then due again.
    await command(url, 'api/device/local-pairing', {}, 'DELETE')
    await stagePhone(url, { pairing: 'waits', pair_here: true, scene: { issue: 'trust_pending' } })
  })

  // Opens the console as a touch device at either width, since this edition runs on the phone. It
  // returns once the pairing panel is present, which the callers rely on.
  async function openPairingGuide(viewport: typeof WIDE) {
    const { page } = await suite.open(viewport, { hasTouch: true, isMobile: true })
    await waitForGuide(page, en('device.common.userDisconnected.title'))
    await page.locator(ASSISTANT).getByTestId('assistant-action').click()
    await waitForGuide(page, en('device.thisIphone.pairing.title'))
    await page.locator(PANEL).waitFor()
    return page
  }

  it('pairs on the phone with the code it shows, then connects', async () => {
    const page = await openPairingGuide(NARROW)
    const panel = page.locator(PANEL)
    // Until the service's record arrives the panel shows the initial one, which cannot pair here.
    await panel.getByText(en('device.devicePairing.idle.here')).waitFor()
    expect(await page.locator(`${ASSISTANT} [aria-label="${en('device.assistant.stages')}"]`).count()).toBe(1)
    await page.screenshot(shot('pairing-phone-idle-narrow'))

    await panel.getByRole('button', { name: 'Pair on this phone' }).click()
    // The panel has to be in its pairing state before the phone is staged to ask for a code, as
    // the request belongs to a pairing already under way.
    await page.locator(`${PANEL}[data-state="pairing"]`).waitFor()
    expect(await panel.getByRole('button', { name: 'Cancel pairing' }).count()).toBe(1)
    await stagePhone(suite.service.url, { on_phone: 'ask_code' })
    const code = page.getByTestId('pairing-code')
    await code.waitFor({ timeout: 5000 })
    // The digits are shown in two groups of three: "123 456" passes and "123456" does not.
    expect(await code.innerText()).toMatch(/^\d{3} \d{3}$/)
    expect(await code.getAttribute('aria-label')).toBe('Pairing code')
    await page.screenshot(shot('pairing-phone-code-narrow'))

    // Accepting on the phone is the last step; the assistant has to close without a further click
    // in the console.
    await stagePhone(suite.service.url, { on_phone: 'accept' })
    await page.locator(ASSISTANT).waitFor({ state: 'hidden', timeout: 10000 })
  })

  it('refuses a file that is no pairing file and connects with one that is', async () => {
    const page = await openPairingGuide(WIDE)
    const folder = tmpdir()
    // The process id keeps runs that share the temporary folder from writing to each other's
    // files.
    const broken = join(folder, `trekaro-broken-${process.pid}.plist`)
    writeFileSync(broken, 'not a property list')
    await page.getByTestId('pairing-file').setInputFiles(broken)
    const alert = page.locator(`${PANEL} [role="alert"]`)
    await alert.waitFor()
    expect(await alert.innerText()).toBe(en('errors.pairing_record_invalid'))
    await page.screenshot(shot('pairing-phone-refused-wide'))

    const record = join(folder, `trekaro-record-${process.pid}.mobiledevicepairing`)
    // The entries are Buffers because plist writes a Buffer as a data element, whereas a plain
    // string would become a string element.
    const key = (name: string) => Buffer.from(`-----BEGIN ${name}-----\nAAAA\n-----END ${name}-----\n`)
    writeFileSync(
      record,
      build({
        HostID: 'HOST-1',
        SystemBUID: 'BUID-1',
        DeviceCertificate: key('CERTIFICATE'),
        HostCertificate: key('CERTIFICATE'),
        HostPrivateKey: key('PRIVATE KEY'),
        RootCertificate: key('CERTIFICATE'),
      }),
    )
    // Uses the same file input that has just refused a file, so a refusal must leave the panel
    // ready for another try.
    await page.getByTestId('pairing-file').setInputFiles(record)
    await page.locator(ASSISTANT).waitFor({ state: 'hidden', timeout: 10000 })
  })

  it('opens the assistant again from the map’s Connect button', async () => {
    const { page } = await suite.open(NARROW, { hasTouch: true, isMobile: true })
    const assistant = page.locator(ASSISTANT)
    await waitForGuide(page, en('device.common.userDisconnected.title'))
    await assistant.getByRole('button', { name: 'Later' }).click()
    await assistant.waitFor({ state: 'hidden' })
    // Without exact the name is matched as a part of the text and regardless of case, so a button
    // called "Disconnect" would match too.
    await page.getByRole('button', { name: 'Connect', exact: true }).click()
    await waitForGuide(page, en('device.common.userDisconnected.title'))
    expect(await assistant.getByRole('radiogroup').count()).toBe(0)
    await page.screenshot(shot('assistant-this-iphone-narrow'))
  })
})
