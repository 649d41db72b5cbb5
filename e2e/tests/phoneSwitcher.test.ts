/*
 * Tests how several simulated phones are shared out: within one console through the switcher,
 * between two windows, and between two services on one data folder. A phone held by one service
 * must appear in the other's list as in use, and become free again when its holder dies. The
 * window tests look at this through the page, while the last test talks to the services directly.
 * There the order matters, because each step builds on which service holds which phone.
 */
import type { PhoneCandidate } from '@trekaro/protocol'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, openConsole, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command } from '../support/consoleState.js'
import { ASSISTANT, PILL, SWITCHER, phoneEnv, waitForGuide } from '../support/phonePage.js'
import { removeDataDir, startService, type RunningService } from '../support/service.js'

const en = (key: string) => catalogueText('en', key).replaceAll('{app}', 'Trekaro')
const shot = (name: string) => ({ path: new URL(`${name}.png`, ARTIFACTS).pathname })
/**
 * The simulated phones are told apart by a suffix: the second one's id is this one with -2 added,
 * as the two-service test uses it.
 */
const FIRST = 'SIM-0000-TREKARO'
const THREE_PHONES = phoneEnv({ phones: 3 })

/**
 * Lists the phones as the given service sees them. The same phone can therefore carry a different
 * in_use_elsewhere in the answers of two services.
 */
async function candidates(service: RunningService): Promise<PhoneCandidate[]> {
  return (await command(service.url, 'api/device/candidates', {})) as PhoneCandidate[]
}

describe('the phone switcher', () => {
  const suite = consoleSuite({ env: THREE_PHONES, locale: 'en' })
  beforeEach(async () => {
    // The test ends disconnected, so its second run would find no connected pill without this.
    await command(suite.service.url, `api/device/connect?udid=${FIRST}&method=usb`, {})
  })

  it.each([
    ['wide', WIDE],
    ['narrow', NARROW],
  ])('moves the console to another phone and disconnects it, on a %s screen', async (size, viewport) => {
    const { page } = await suite.open(viewport)
    // The state is part of the locator, so each use of it below waits for a connected pill,
    // including the one after the move to another phone.
    const pill = page.locator(`${PILL}[data-state="connected"]`)
    await pill.click()
    const switcher = page.locator(`${SWITCHER}[open]`)
    const phones = switcher.getByTestId('switcher-phones').getByRole('button')
    // allInnerTexts does not wait for elements. Waiting for the third button first makes sure the
    // list is filled before it is read.
    await phones.nth(2).waitFor()
    expect(await phones.allInnerTexts()).toEqual([
      'Simulated phone\nIn use',
      'Simulated phone 2',
      'Simulated phone 3',
    ])
    expect(await phones.nth(0).isDisabled()).toBe(true)
    expect(await switcher.getByText(en('device.switcher.hintUsb')).count()).toBe(0)
    await page.screenshot(shot(`switcher-${size}`))

    await phones.nth(1).click()
    await switcher.waitFor({ state: 'hidden' })
    // The pill may show the old phone for a moment after the switcher closes, so the label is
    // polled until the new name appears.
    await expect.poll(() => pill.getAttribute('aria-label')).toBe('Simulated phone 2 USB')

    await pill.click()
    await switcher.getByTestId('switcher-disconnect').click()
    await page.locator(`${PILL}[data-state="disconnected"]`).waitFor()
    await switcher.waitFor({ state: 'hidden' })
    expect(
      await page
        .getByRole('status')
        .filter({ hasText: en('app.connection.userDisconnected') })
        .count(),
    ).toBe(1)
    // A disconnect the user asked for is reported by the status message alone and must not bring
    // up the assistant.
    expect(await page.locator(`${ASSISTANT}[open]`).count()).toBe(0)
  })
})

describe('a phone alone in the switcher', () => {
  const suite = consoleSuite({ env: phoneEnv({ phones: 1 }), locale: 'en' })

  it('speaks of joining the same network when linked over Wi-Fi', async () => {
    // No udid is given, as there is a single phone to connect. The Wi-Fi method matters here,
    // because the hint checked below is the one about the network.
    await command(suite.service.url, 'api/device/connect?method=wifi', {})
    const { page } = await suite.open(WIDE)
    await page.locator(`${PILL}[data-state="connected"]`).click()
    const switcher = page.locator(`${SWITCHER}[open]`)
    await switcher.getByText(en('device.switcher.hintNetwork')).waitFor()
    expect(await switcher.getByTestId('switcher-window').count()).toBe(1)
    await switcher.getByRole('button', { name: 'Cancel' }).click()
    await switcher.waitFor({ state: 'hidden' })
  })
})

describe('a second window', () => {
  const suite = consoleSuite({ env: THREE_PHONES, locale: 'en' })

  it('opens on its own service and connects another phone, which the first shows as in use', async () => {
    await command(suite.service.url, `api/device/connect?udid=${FIRST}&method=usb`, {})
    const first = await suite.open(WIDE)
    await first.page.locator(`${PILL}[data-state="connected"]`).click()
    await first.page.getByTestId('switcher-window').click()
    // The new window's address is known from the service's output. The first entry of the match is
    // the whole text and is skipped; the second is the address itself.
    const [, url] = await suite.service.waitForOutput(/opened another window at (http:\/\/\S+)/)
    expect(url).not.toBe(suite.service.url)

    const second = await openConsole(suite.browser, url ?? '', { viewport: WIDE, locale: 'en-US' })
    // This console is opened with openConsole instead of suite.open, so the test checks its
    // problems and closes its context itself, the latter even when an assertion fails.
    try {
      const assistant = second.page.locator(ASSISTANT)
      await waitForGuide(second.page, en('device.common.chooseDevice.title'))
      const phones = assistant.getByTestId('assistant-devices').getByRole('button')
      expect(await phones.allInnerTexts()).toEqual([
        'Simulated phone\nIn use in another window',
        'Simulated phone 2',
        'Simulated phone 3',
      ])
      await second.page.screenshot(shot('second-window-choose-wide'))
      await phones.nth(2).click()
      await expect
        .poll(() => second.page.locator(PILL).getAttribute('aria-label'))
        .toBe('Simulated phone 3 USB')

      await first.page.locator(`${PILL}[data-state="connected"]`).click()
      const list = first.page.locator(`${SWITCHER}[open]`).getByTestId('switcher-phones')
      // The first window learns of the second's phone with some delay, so the text is awaited
      // before the third button is checked.
      await list.getByText('In use in another window').waitFor({ timeout: 10000 })
      expect(await list.getByRole('button').nth(2).isDisabled()).toBe(true)
      await first.page.screenshot(shot('second-window-first-switcher-wide'))
      expect(second.problems).toEqual([])
    } finally {
      await second.context.close()
    }
  })
})

describe('two services on one data folder', () => {
  const started: RunningService[] = []
  afterAll(async () => {
    // Includes services the test has already killed or stopped, so stop() has to cope with being
    // called on those.
    await Promise.all(started.map((service) => service.stop()))
    // The services share one folder, so it is removed once, and after all of them have stopped
    // writing to it. If the first start failed there is no folder to remove here.
    if (started[0]) removeDataDir(started[0].dataDir)
  })

  it('see each other’s phones in use, free a killed one’s phone within seconds, and lose no write', async () => {
    const a = await startService({ env: THREE_PHONES })
    started.push(a)
    const b = await startService({ dataDir: a.dataDir, env: THREE_PHONES })
    started.push(b)
    await command(a.url, `api/device/connect?udid=${FIRST}`, {})
    await command(b.url, `api/device/connect?udid=${FIRST}-2`, {})
    // A service does not count its own phone as in use elsewhere: a holds the first and sees the
    // second as taken, and b sees the reverse.
    expect((await candidates(a)).map((p) => p.in_use_elsewhere)).toEqual([false, true, false])
    expect((await candidates(b)).map((p) => p.in_use_elsewhere)).toEqual([true, false, false])

    // Both write the shared database at once; every write must go through.
    const writes = Array.from({ length: 40 }, (_, i) =>
      i % 2 === 0
        ? command(a.url, 'api/locale', { locale: i % 4 === 0 ? 'ja' : 'zh-TW' }, 'PUT')
        : command(b.url, 'api/device/platform', { platform: i % 4 === 1 ? 'android' : 'ios' }),
    )
    // The 40 requests are split evenly, even numbers to a and odd ones to b. A single rejected
    // write fails the test here.
    await Promise.all(writes)

    // A kill, unlike the stop further down, gives b no chance to hand its phone back, so a has to
    // find out by itself.
    await b.kill()
    const killedAt = Date.now()
    await expect
      .poll(async () => (await candidates(a)).map((p) => p.in_use_elsewhere), {
        timeout: 8000,
        interval: 200,
      })
      .toEqual([false, false, false])
    // The poll waits longer than the limit on purpose of measurement: a phone freed after 7
    // seconds passes the poll but fails here, with the time it took.
    expect(Date.now() - killedAt).toBeLessThan(6000)
    await command(a.url, `api/device/connect?udid=${FIRST}-2`, {})

    // The values are read from a newly started service, so they must have come from the data
    // folder and not from the memory of a.
    await a.stop()
    const c = await startService({ dataDir: a.dataDir, env: THREE_PHONES })
    started.push(c)
    const status = (await (await fetch(new URL('api/status', c.url))).json()) as {
      locale: string
      device: { platform: string }
    }
    // The last write of each: locale i = 38 (ja: 38 % 4 = 2 → zh-TW), platform i = 39 (39 % 4 = 3 → ios).
    expect(status.locale).toBe('zh-TW')
    expect(status.device.platform).toBe('ios')
  })
})
