/*
 * Walks the console, run as the phone edition, from its first guide to a closed assistant, once
 * per edition and screen size. The EDITIONS table supplies what differs between the two, while the
 * test body is shared. Staging drives the flow from outside: a test starts disconnected with the
 * runtime missing and developer mode off, and clearing that issue at the end lets the phone
 * connect.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ARTIFACTS } from '../support/artifacts.js'
import { catalogueText } from '../support/catalogue.js'
import { NARROW, WIDE } from '../support/console.js'
import { consoleSuite } from '../support/consoleSuite.js'
import { command } from '../support/consoleState.js'
import { ASSISTANT, phoneEnv, stagePhone, waitForGuide } from '../support/phonePage.js'

/**
 * The page shows the app's name where the catalogue has {app}, so the placeholder is filled before
 * texts are compared.
 */
const en = (key: string) => catalogueText('en', key).replaceAll('{app}', 'Trekaro')
const shot = (name: string) => ({ path: new URL(`${name}.png`, ARTIFACTS).pathname })
const PHONE_HOST = JSON.stringify({
  runs_on_phone: true,
  can_open_window: false,
  can_install_iphone_app: false,
  can_install_android_app: false,
})

/** The first guide a new user sees, the button that gets past it, and the phone settings guide after it. */
const EDITIONS = {
  this_iphone: {
    runtime: 'missing',
    first: 'device.thisIphone.vpn.installTitle',
    firstAction: 'device.thisIphone.vpn.installAction',
    settings: 'device.ios.developerMode.title',
    settingsButtons: ['device.settingsLink.settings'],
  },
  this_phone: {
    // It needs no runtime, so a missing one changes nothing and the user starts from their disconnect.
    runtime: 'missing',
    first: 'device.common.userDisconnected.title',
    firstAction: 'device.action.connect',
    settings: 'device.thisPhone.mockLocation.title',
    settingsButtons: ['device.settingsLink.aboutPhone', 'device.settingsLink.developerOptions'],
  },
} as const

describe.each(Object.entries(EDITIONS))('the phone edition on %s', (edition, guide) => {
  const suite = consoleSuite({
    env: phoneEnv({ start_connected: false, phone_edition: edition }, { TREKARO_HOST: PHONE_HOST }),
    locale: 'en',
  })

  beforeEach(async () => {
    const url = suite.service.url
    await command(url, 'api/device/disconnect', {})
    // Needed before each test because the previous one ended with the issue cleared, which would
    // leave the settings guide nothing to ask for.
    await stagePhone(url, { scene: { runtime: guide.runtime, issue: 'developer_mode_off' } })
  })

  it.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])('goes from setup through the phone settings to connected, on a %s screen', async (size, viewport) => {
    const { page } = await suite.open(viewport, { hasTouch: true, isMobile: size === 'narrow' })
    const assistant = page.locator(ASSISTANT)
    await waitForGuide(page, en(guide.first))
    expect(await assistant.getByRole('radiogroup').count()).toBe(0)
    await assistant.getByRole('button', { name: en(guide.firstAction) }).click()

    await waitForGuide(page, en(guide.settings))
    const buttons = assistant.locator('.guide-step button')
    // toEqual checks number and order as well as wording: this_phone must show two buttons,
    // aboutPhone before developerOptions, and this_iphone just one.
    expect(await buttons.allInnerTexts()).toEqual(guide.settingsButtons.map(en))
    await buttons.first().click()
    await page.screenshot(shot(`phone-edition-${edition}-settings-${size}`))

    // No button is pressed after this; the console has to notice the cleared issue and close the
    // assistant by itself.
    await stagePhone(suite.service.url, { scene: { issue: null } })
    await assistant.waitFor({ state: 'hidden' })
    expect(await page.locator(`${ASSISTANT}[open]`).count()).toBe(0)
  })
})
