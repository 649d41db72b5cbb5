/*
 * Leads the connection assistant through its guides with a simulated phone, whose condition the
 * tests set through stagePhone. The service is shared, so platform, scene, connection and language
 * outlive a test, and beforeEach puts the phone back to a known start. Tests stage an issue, press
 * the assistant's button and wait for the title of the guide that belongs to it. Once asked to
 * connect, the phone keeps trying, which is why later scenes can change the guide without another
 * press.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command } from '../support/consoleState.js'
import { ASSISTANT, PILL, phoneEnv, stagePhone, waitForGuide } from '../support/phonePage.js'

const suite = consoleSuite({
  env: phoneEnv({ start_connected: false, pairing_delay_ms: 0 }),
  locale: 'en',
})
/**
 * Gives a text as the page shows it, with each {app} filled in, so it can be compared with what is
 * on screen.
 */
const en = (key: string) => catalogueText('en', key).replaceAll('{app}', 'Trekaro')

// Each test starts from a phone the user let go, with nothing staged.
beforeEach(async () => {
  const url = suite.service.url
  // Letting the phone go on the user's behalf is what makes the assistant open at the
  // userDisconnected guide, which many of the tests wait for first.
  await command(url, 'api/device/disconnect', {})
  await command(url, 'api/device/platform', { platform: 'ios' })
  // A failure here is ignored, so the reset goes on whether or not there was a pairing to delete.
  await command(url, 'api/device/pairing', {}, 'DELETE').catch(() => undefined)
  // Names each scene field that a test changes. Tests themselves pass only the fields they alter
  // and rely on the others staying as they were.
  await stagePhone(url, { scene: { phones: 1, in_use_elsewhere: 0, issue: null, runtime: 'running' } })
})

const shot = (name: string) => ({ path: new URL(`${name}.png`, ARTIFACTS).pathname })

describe.each([
  ['wide', WIDE],
  ['narrow', NARROW],
])('on a %s screen', (size, viewport) => {
  it.each(['ios', 'android'])(
    'walks a new %s user from setup through the phone settings to connected',
    async (platform) => {
      const url = suite.service.url
      await command(url, 'api/device/platform', { platform })
      // Two obstacles are staged together. The missing runtime comes first and hides the phone
      // setting, which shows only after the install step is done.
      await stagePhone(url, { scene: { runtime: 'missing', issue: 'developer_mode_off' } })
      const { page } = await suite.open(viewport)
      const assistant = page.locator(ASSISTANT)

      // Parts of the catalogue keys for the two guides expected in turn. For ios they give
      // device.ios.install.title and then device.ios.developerMode.title.
      const names =
        platform === 'ios' ? ['ios', 'ios.developerMode'] : ['android', 'android.developerSettings']
      await waitForGuide(page, en(`device.${names[0]}.install.title`))
      await page.screenshot(shot(`assistant-${platform}-install-${size}`))
      await assistant.getByRole('button', { name: 'Install for me' }).click()

      await waitForGuide(page, en(`device.${names[1]}.title`))
      const current = assistant.locator('[aria-current="step"]')
      expect(await current.innerText()).toContain('Phone settings')
      await page.screenshot(shot(`assistant-${platform}-settings-${size}`))

      // The phone keeps trying once asked to, so fixing the setting connects it and the assistant goes.
      await stagePhone(url, { scene: { issue: null } })
      await assistant.waitFor({ state: 'hidden' })
      const pill = page.locator(PILL)
      // getAttribute reads the label as it is at that moment, so the connected state is awaited
      // first.
      await page.locator(`${PILL}[data-state="connected"]`).waitFor()
      expect(await pill.getAttribute('aria-label')).toBe('Simulated phone USB')
      await page.screenshot(shot(`pill-connected-${platform}-${size}`))
    },
  )

  it('lets the user put the assistant off, and the pill brings it back', async () => {
    const { page } = await suite.open(viewport)
    await waitForGuide(page, en('device.common.userDisconnected.title'))
    await page.locator(ASSISTANT).getByRole('button', { name: 'Later' }).click()
    await page.locator(ASSISTANT).waitFor({ state: 'hidden' })
    // The state is part of the selector: putting the assistant off must leave the pill saying
    // disconnected, and the click below acts only on a pill in that state.
    const pill = page.locator(`${PILL}[data-state="disconnected"]`)
    expect(await pill.innerText()).toBe('Connect phone')
    await page.screenshot(shot(`pill-disconnected-${size}`))
    await pill.click()
    await waitForGuide(page, en('device.common.userDisconnected.title'))
  })
})

describe('the guides of the issues', () => {
  // Pairs of a staged issue and the key of the title it should bring up. The first is reached by
  // pressing the button and the last is the guide the checks after the loop look at, so those two
  // places matter. Neighbours need different titles, or the wait for the second would be met by
  // the guide already showing.
  const IOS_ISSUES: [string, string][] = [
    ['locked', 'device.ios.locked.title'],
    ['private_wifi_address', 'device.ios.privateAddress.title'],
    ['service_stale', 'device.ios.serviceStale.title'],
    ['trust_pending', 'device.ios.trustPending.title'],
    ['trust_denied', 'device.ios.trustDenied.title'],
    ['developer_mode_off', 'device.ios.developerMode.title'],
    ['developer_tools_unavailable', 'device.ios.developerTools.title'],
    ['unsupported_os_version', 'device.ios.unsupportedOs.title'],
    ['connect_failed', 'device.common.connectFailed'],
    ['cellular_data_on', 'device.ios.usb.title'],
    ['program_damaged', 'device.ios.programDamaged.title'],
  ]
  // The locked issue has no Android guide and ends at the USB one. It stands last so that the
  // check for the method chooser finds that guide on screen.
  const ANDROID_ISSUES: [string, string][] = [
    ['trust_pending', 'device.android.trustPending.title'],
    ['developer_mode_off', 'device.android.developerSettings.title'],
    ['developer_tools_unavailable', 'device.android.developerTools.title'],
    ['unsupported_os_version', 'device.android.unsupportedOs.title'],
    ['connect_failed', 'device.common.connectFailed'],
    ['locked', 'device.android.usb.title'],
  ]

  it.each([
    ['ios', IOS_ISSUES],
    ['android', ANDROID_ISSUES],
  ] as const)('show the %s guide of each issue a connect runs into', async (platform, issues) => {
    const url = suite.service.url
    await command(url, 'api/device/platform', { platform })
    const { page } = await suite.open(WIDE)
    const assistant = page.locator(ASSISTANT)
    await waitForGuide(page, en('device.common.userDisconnected.title'))
    const [first, ...others] = issues
    // Taking the first entry from a list may give undefined as far as the types know; this narrows
    // it and fails clearly on an empty list.
    if (!first) throw new Error('No issue to show')
    await stagePhone(url, { scene: { issue: first[0] } })
    // The only press in this test. The issues after the first must appear without one.
    await assistant.getByTestId('assistant-action').click()
    await waitForGuide(page, en(first[1]))
    // Once the user asked to connect, the phone keeps trying, so each new issue shows by itself.
    for (const [issue, key] of others) {
      await stagePhone(url, { scene: { issue } })
      await waitForGuide(page, en(key))
    }
    // The last one links to the download page instead of a main button.
    const download = assistant.getByRole('link', { name: 'Download' })
    if (platform === 'ios') {
      expect(await assistant.getByTestId('assistant-action').count()).toBe(0)
      expect(await download.getAttribute('href')).toBe('https://trekaro.app/en/download/')
      expect(await download.getAttribute('rel')).toContain('noopener')
    }
    // An issue this platform has no guide for falls back to its connect guide, with the methods.
    expect(await assistant.getByTestId('assistant-method').count()).toBe(platform === 'ios' ? 0 : 1)
  })

  it('lists the phones to choose from, and one taken by another window cannot be picked', async () => {
    const url = suite.service.url
    // With three phones and one in use elsewhere, the last in the list is the taken one, so the
    // first two can still be picked.
    await stagePhone(url, { scene: { phones: 3, in_use_elsewhere: 1, issue: 'choose_device' } })
    const { page } = await suite.open(WIDE)
    const assistant = page.locator(ASSISTANT)
    await waitForGuide(page, en('device.common.userDisconnected.title'))
    await assistant.getByTestId('assistant-action').click()
    await waitForGuide(page, en('device.common.chooseDevice.title'))
    const phones = assistant.getByTestId('assistant-devices').getByRole('button')
    // The note about the other window belongs to the same button, on a second line, hence the line
    // break in the expected text.
    expect(await phones.allInnerTexts()).toEqual([
      'Simulated phone',
      'Simulated phone 2',
      'Simulated phone 3\nIn use in another window',
    ])
    expect(await phones.nth(2).isDisabled()).toBe(true)
    await page.screenshot(shot('assistant-choose-wide'))

    // The phone count stays at 3 from the scene above, so now none is free and the guide changes
    // from choosing to freeing a phone.
    await stagePhone(url, { scene: { in_use_elsewhere: 3 } })
    await waitForGuide(page, en('device.common.allTaken.title'))
    expect(await assistant.locator('.guide-step-title').allInnerTexts()).toEqual([
      en('device.ios.anotherPhone.title'),
      en('device.common.unlock'),
    ])
    expect(await phones.evaluateAll((all) => all.every((b) => (b as HTMLButtonElement).disabled))).toBe(true)

    // Back to one taken phone. Index 1 is the second button, free again, and the pill must then
    // name "Simulated phone 2".
    await stagePhone(url, { scene: { in_use_elsewhere: 1 } })
    await waitForGuide(page, en('device.common.chooseDevice.title'))
    await phones.nth(1).click()
    await page.locator(`${PILL}[data-state="connected"]`).waitFor()
    expect(await page.locator(PILL).getAttribute('aria-label')).toBe('Simulated phone 2 USB')
  })

  // The app's name differs between these two languages, so {app} is filled in per locale before a
  // title is compared.
  const APP_NAMES: Record<string, string> = { 'zh-TW': '漫花行', ja: 'Trekaro' }

  it.each(['zh-TW', 'ja'])('reads as written in %s, on both sizes', async (locale) => {
    const url = suite.service.url
    const text = (key: string) => catalogueText(locale, key).replaceAll('{app}', APP_NAMES[locale] ?? '')
    await command(url, 'api/locale', { locale }, 'PUT')
    try {
      await command(url, 'api/device/platform', { platform: 'android' })
      for (const [size, viewport] of [
        ['wide', WIDE],
        ['narrow', NARROW],
      ] as const) {
        const { page } = await suite.open(viewport, { locale })
        const assistant = page.locator(ASSISTANT)
        await waitForGuide(page, text('device.common.userDisconnected.title'))
        // As Android has no guide for this issue, it leads to the USB guide, whose method choice
        // the next steps use to reach the wireless one.
        await stagePhone(url, { scene: { issue: 'locked' } })
        await assistant.getByTestId('assistant-action').click()
        await waitForGuide(page, text('device.android.usb.title'))
        await assistant.getByRole('radio', { name: text('device.assistant.methods.wifi') }).click()
        await waitForGuide(page, text('device.android.wifi.title'))
        // The pairing drawing is awaited so that the screenshot does not catch the guide without
        // it.
        await assistant.locator('[data-testid="wireless-pairing"] svg').waitFor()
        await page.screenshot(shot(`assistant-android-wifi-${locale}-${size}`))
        await assistant.getByRole('radio', { name: text('device.assistant.methods.usb') }).click()

        await stagePhone(url, { scene: { issue: 'developer_mode_off' } })
        await assistant.getByTestId('assistant-action').click()
        await waitForGuide(page, text('device.android.developerSettings.title'))
        await page.screenshot(shot(`assistant-android-settings-${locale}-${size}`))
        await page.context().close()
        // beforeEach runs between tests, not between the two sizes. Closing the page and letting
        // the phone go here brings the second pass back to the userDisconnected guide it waits
        // for.
        await command(url, 'api/device/disconnect', {})
      }
    } finally {
      // The language is stored on the shared service, so English is restored even after a failure;
      // the other tests look for English texts.
      await command(url, 'api/locale', { locale: 'en' }, 'PUT')
    }
  })
})
