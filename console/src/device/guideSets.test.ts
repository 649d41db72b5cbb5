/*
 * Checks the real guide sets after they are built into texts, in contrast to tests that use
 * made-up guides. Two helpers flatten a set into named guides and then into its texts, so a check
 * can sweep every platform without naming each screen. The other tests pin single facts of the
 * tables, such as stages, actions, links and settings pages. Each test switches the language
 * before it builds a set, because the texts are fixed at build time.
 */
import { DEVICE_PLATFORMS, type DevicePlatform } from '@trekaro/protocol'
import { beforeAll, describe, expect, it } from 'vitest'
import { registerBuiltInMessages, switchLocale } from '../i18n'
import type { ConnectionGuide, PlatformGuide } from './connectionGuide'
import { platformGuideOf } from './platformGuide'

/**
 * Pairs each guide with a readable name, such as "connect wifi" or "issue locked", which the
 * pairing test at the end compares against. The issues table is partial, so an entry without a
 * guide is dropped.
 */
function everyGuide(set: PlatformGuide): [string, ConnectionGuide][] {
  return [
    ['install', set.setup.install],
    ['startService', set.setup.startService],
    ...Object.entries(set.connect).map(([method, guide]): [string, ConnectionGuide] => [
      `connect ${method}`,
      guide,
    ]),
    ...Object.entries(set.issues).flatMap(([issue, guide]): [string, ConnectionGuide][] =>
      guide ? [[`issue ${issue}`, guide]] : [],
    ),
    ['chooseDevice', set.chooseDevice],
    ['allPhonesTaken', set.allPhonesTaken],
  ]
}

/**
 * Optional texts that are absent become empty strings and are filtered out at the end, which keeps
 * the list free of undefined.
 */
function textsOf(set: PlatformGuide): string[] {
  return [
    set.platformName,
    ...set.stages,
    ...everyGuide(set).flatMap(([, guide]) => [
      guide.title,
      guide.text ?? '',
      ...[...(guide.steps ?? []), ...(guide.checks ?? [])].flatMap((step) => [
        step.title,
        step.detail ?? '',
        step.settings?.label ?? '',
      ]),
      guide.action?.label ?? '',
      guide.alternative?.label ?? '',
      guide.link?.label ?? '',
    ]),
  ].filter((text) => text !== '')
}

describe('the guide sets', () => {
  beforeAll(() => registerBuiltInMessages())

  // A missing text reads as its key, which would show the user "device.ios.…".
  it.each(['zh-TW', 'en', 'ja'] as const)('find every text they name in %s', async (locale) => {
    await switchLocale(locale)
    // Only a text that is a key from start to end counts as missing: "device.ios.locked.title"
    // matches, while "iPhone" or a sentence with spaces does not.
    const missing = DEVICE_PLATFORMS.flatMap((platform) =>
      textsOf(platformGuideOf(platform)).filter((text) => /^device\.[\w.]+$/.test(text)),
    )
    expect(missing).toEqual([])
  })

  // The optional fourth entry names fields that must be absent. toMatchObject ignores extra
  // fields, so without that list an action on program_damaged would go unnoticed.
  it.each<[DevicePlatform, string, Partial<ConnectionGuide>, (keyof ConnectionGuide)[]?]>([
    ['ios', 'program_damaged', { stage: 0, art: '🧩' }, ['action']],
    ['ios', 'developer_mode_off', { stage: 2, art: '🛠\uFE0F' }, ['text']],
    ['android', 'trust_pending', { stage: 2, art: '🤝', action: { id: 'retry', label: 'Try again' } }],
    [
      'this_iphone',
      'cellular_data_on',
      {
        stage: 1,
        action: { id: 'add_connect_shortcut', label: 'Add shortcut' },
        alternative: { id: 'retry', label: 'Try again' },
      },
    ],
    ['this_iphone', 'trust_denied', { stage: 2, pairingSetup: true }],
    ['this_iphone', 'trust_pending', { stage: 2, pairingSetup: true }, ['text']],
  ])('give %s for %s what its table says', async (platform, issue, expected, absent = []) => {
    await switchLocale('en')
    const guide = platformGuideOf(platform).issues[issue]
    expect(guide).toMatchObject(expected)
    for (const field of absent) expect(guide).not.toHaveProperty(field)
  })

  it('link a damaged iPhone program to the download page of the current language', async () => {
    await switchLocale('ja')
    expect(platformGuideOf('ios').issues.program_damaged?.link).toEqual({
      href: 'https://trekaro.app/ja/download/',
      label: 'ダウンロード',
    })
  })

  it('open the phone’s settings pages from the phone editions’ steps', async () => {
    await switchLocale('en')
    // Steps without a settings button give null, so the list also pins which step carries the
    // button.
    const settings = (platform: DevicePlatform) =>
      platformGuideOf(platform).issues.developer_mode_off?.steps?.map((step) => step.settings?.page ?? null)
    expect(settings('this_phone')).toEqual(['about_phone', 'developer_options'])
    expect(settings('this_iphone')).toEqual(['app_settings', null, null])
    expect(settings('ios')).toEqual([null, null, null])
  })

  it('leave the stage out of the phone editions’ connect guides, and the steps out of their all-taken guide', async () => {
    await switchLocale('en')
    for (const platform of ['this_phone', 'this_iphone'] as const) {
      const set = platformGuideOf(platform)
      expect(set.connect.usb.stage).toBeUndefined()
      // toEqual compares the whole guide, so added steps or an action would fail here.
      expect(set.allPhonesTaken).toEqual({
        stage: 1,
        art: '📱',
        title: 'Connect another phone',
        text: 'All the phones found are already connected in other windows.',
      })
    }
    expect(platformGuideOf('android').allPhonesTaken.steps?.map((step) => step.title)).toEqual([
      'Plug in another phone with a USB cable',
      'Unlock your phone',
    ])
  })

  it('pair Android over Wi-Fi with the QR panel, and only there', async () => {
    await switchLocale('en')
    // Filters on pairing alone; the iPhone edition's guides with pairingSetup set are a separate
    // field and must not appear.
    const withQr = DEVICE_PLATFORMS.flatMap((platform) =>
      everyGuide(platformGuideOf(platform))
        .filter(([, guide]) => guide.pairing)
        .map(([name]) => `${platform} ${name}`),
    )
    expect(withQr).toEqual(['android connect wifi'])
  })
})
