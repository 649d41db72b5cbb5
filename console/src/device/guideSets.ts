/*
 * Holds the assistant's screens for each platform as catalogue keys, not as finished texts. The
 * helpers at the top run only while this module loads; later buildPlatformGuide turns a whole set
 * into texts of the current language, and chooseGuide picks one guide out of the result. An issue
 * that a set does not list makes chooseGuide fall through to the connect guide of the current
 * method. Several guides fill more than one slot or set as the same object, so an edit to one
 * changes every place that names it.
 */
import type { DevicePlatform } from '@trekaro/protocol'
import { downloadUrl } from '../i18n'
import {
  allPhonesTakenGuide,
  chooseDeviceGuide,
  connectAction,
  retryAction,
  userDisconnectedGuide,
} from './commonGuides'
import type { GuideDefinition, GuideSetDefinition, StepDefinition } from './guideDefinition'

/**
 * Shared by the ios and android sets; the two phone editions name their own three stages.
 * buildPlatformGuide translates the entries by position, so their order matters, and guides give
 * their stage as 0, 1 or 2: on ios, install is 0, the cable guide 1 and trust_pending 2. The type
 * annotation keeps this a tuple of exactly three, where a plain array literal would be inferred as
 * string[] and not fit the stages field.
 */
const computerStages: GuideSetDefinition['stages'] = [
  'device.stages.computer',
  'device.stages.connect',
  'device.stages.phone',
]

const startServiceArt = '⚙\uFE0F'
/**
 * Marks developer_mode_off in all four sets. The guide set test compares the string exactly,
 * selector included, so dropping the selector breaks it.
 */
const developerArt = '🛠\uFE0F'
/**
 * Used for unsupported_os_version, which the this_phone set does not list.
 */
const upgradeArt = '⬆\uFE0F'

/**
 * The key is a prefix, not a full catalogue key: step('device.common.sameWifi') is looked up as
 * device.common.sameWifi.title and device.common.sameWifi.detail. Both must exist in each
 * language, since a missing text shows as its key.
 */
const step = (key: string): StepDefinition => ({ step: key })
/**
 * Here both keys are complete and nothing is appended to them. The title is the same each time and
 * only the detail changes, so unlock('device.ios.wifi.waitDetail') says what happens next in the
 * Wi-Fi guide. The android set words its unlock step with a title key of its own.
 */
const unlock = (detail: string): StepDefinition => ({ title: 'device.common.unlock', detail })

/** A guide of one stage, one picture, a title and an optional text, asking to try again. */
function retryGuide(stage: number, art: string, title: string, text?: string): GuideDefinition {
  // Without a text the property is left out altogether, so the built guide has no text either, as
  // the tests expect of developer_mode_off on ios. Callers that need more spread the result and
  // add steps or pairingSetup to their own copy. The action is the one shared retryAction object,
  // so it must not be changed through a guide.
  return { stage, art, title, ...(text === undefined ? {} : { text }), action: retryAction }
}

/**
 * The ios guide for the cable method, reached when setup is ready and no listed issue applies. It
 * offers connectAction, as the other connect guides do, while retryAction belongs to guides shown
 * after something went wrong.
 */
const iphoneUsb: GuideDefinition = {
  stage: 1,
  art: '🔌',
  title: 'device.ios.usb.title',
  text: 'device.ios.usb.text',
  action: connectAction,
}

/**
 * Fills both the usb and the hotspot slot of the android set, so a change here shows in both.
 * Steps and checks keep their order when built. The developerOptions step key is also used by the
 * this_phone set, which adds a settings button to it, so rewording that text affects both
 * platforms.
 */
const androidUsb: GuideDefinition = {
  stage: 1,
  art: '🔌',
  title: 'device.android.usb.title',
  text: 'device.android.usb.text',
  steps: [
    step('device.android.usb.developerOptions'),
    step('device.android.usb.usbDebugging'),
    step('device.android.usb.plugIn'),
  ],
  checks: [
    step('device.android.usb.checkCable'),
    step('device.android.usb.checkPrompt'),
    step('device.android.usb.checkMode'),
    step('device.android.usb.checkAll'),
  ],
  action: connectAction,
}

/**
 * Stands in all three connect slots, because chooseGuide looks the guide up by method and the
 * Record type wants each method filled. The set's methods list is empty, so the same screen
 * appears whichever method is held, without a method selector. It has no stage, which the tests
 * check.
 */
const thisIphoneConnect: GuideDefinition = {
  art: '📍',
  title: 'device.thisIphone.connect.title',
  action: connectAction,
}

/**
 * Fills five slots of the this_phone set: both setup cases and all three connect methods.
 * chooseGuide looks at setup before issues, so with installed false this guide is shown even while
 * developer_mode_off is reported.
 */
const thisPhoneConnect: GuideDefinition = {
  art: '📍',
  title: 'device.thisPhone.connect.title',
  action: connectAction,
}

/**
 * Shared by the ios and this_iphone sets. Stage 1 is the second entry of whichever set it is built
 * in, so the stage name differs between the two while the texts stay the same.
 */
const iphoneLocked = retryGuide(1, '🔒', 'device.ios.locked.title', 'device.ios.locked.text')
/**
 * The title is common to all platforms and only the text differs, so each set passes its own key.
 * As a const arrow function it must stay above GUIDE_SETS, which calls it while being evaluated;
 * moved below, it would throw a ReferenceError at import. The same holds for step, unlock and the
 * guide constants above.
 */
const connectFailed = (text: string) => retryGuide(2, '😵', 'device.common.connectFailed', text)

/** The guide sets of the four platforms, by the platform ids of the device record. */
export const GUIDE_SETS: Record<DevicePlatform, GuideSetDefinition> = {
  ios: {
    platformName: { literal: 'iPhone' },
    stages: computerStages,
    methods: ['usb', 'wifi', 'hotspot'],
    setup: {
      install: {
        stage: 0,
        art: '💻',
        title: 'device.ios.install.title',
        text: 'device.ios.install.text',
        action: { id: 'setup', label: 'device.action.install' },
      },
      startService: {
        stage: 0,
        art: startServiceArt,
        title: 'device.common.startService',
        text: 'device.ios.startServiceText',
        action: { id: 'setup', label: 'device.action.startService' },
      },
    },
    connect: {
      usb: iphoneUsb,
      wifi: {
        stage: 1,
        art: '📶',
        title: 'device.ios.wifi.title',
        text: 'device.ios.wifi.text',
        steps: [
          step('device.common.sameWifi'),
          step('device.ios.privateAddressOff'),
          unlock('device.ios.wifi.waitDetail'),
        ],
        checks: [
          step('device.common.sameName'),
          step('device.ios.wifi.checkPrivate'),
          step('device.ios.privateAddressRejoin'),
          step('device.ios.wifi.checkUnlocked'),
          step('device.ios.wifi.checkAll'),
        ],
        action: connectAction,
      },
      hotspot: {
        stage: 1,
        art: '📲',
        title: 'device.ios.hotspot.title',
        text: 'device.ios.hotspot.text',
        steps: [
          step('device.ios.hotspot.phone'),
          step('device.ios.hotspot.computer'),
          unlock('device.ios.hotspot.waitDetail'),
        ],
        action: connectAction,
      },
    },
    issues: {
      user_disconnected: userDisconnectedGuide,
      locked: iphoneLocked,
      private_wifi_address: {
        ...retryGuide(1, '📶', 'device.ios.privateAddress.title', 'device.ios.privateAddress.text'),
        steps: [
          step('device.ios.wifi.checkUnlocked'),
          step('device.ios.privateAddressOff'),
          step('device.ios.privateAddressRejoin'),
          unlock('device.ios.privateAddress.waitDetail'),
        ],
      },
      service_stale: retryGuide(1, '🔄', 'device.ios.serviceStale.title', 'device.ios.serviceStale.text'),
      trust_pending: retryGuide(2, '🤝', 'device.ios.trustPending.title', 'device.ios.trustPending.text'),
      trust_denied: retryGuide(2, '🙈', 'device.ios.trustDenied.title', 'device.ios.trustDenied.text'),
      developer_mode_off: {
        ...retryGuide(2, developerArt, 'device.ios.developerMode.title'),
        steps: [
          step('device.ios.developerMode.open'),
          step('device.ios.developerMode.toggle'),
          step('device.ios.developerMode.confirm'),
        ],
      },
      developer_tools_unavailable: retryGuide(
        0,
        '🌐',
        'device.ios.developerTools.title',
        'device.ios.developerTools.text',
      ),
      unsupported_os_version: retryGuide(
        2,
        upgradeArt,
        'device.ios.unsupportedOs.title',
        'device.ios.unsupportedOs.text',
      ),
      program_damaged: {
        stage: 0,
        art: '🧩',
        title: 'device.ios.programDamaged.title',
        text: 'device.ios.programDamaged.text',
        link: { href: downloadUrl, label: 'device.action.download' },
      },
      connect_failed: connectFailed('device.ios.connectFailedText'),
    },
    chooseDevice: chooseDeviceGuide,
    allPhonesTaken: {
      ...allPhonesTakenGuide,
      steps: [step('device.ios.anotherPhone'), unlock('device.common.retryDetail')],
      action: retryAction,
    },
  },
  android: {
    platformName: { literal: 'Android' },
    stages: computerStages,
    methods: ['usb', 'wifi'],
    setup: {
      install: {
        stage: 0,
        art: '💻',
        title: 'device.android.install.title',
        text: 'device.android.install.text',
        action: { id: 'setup', label: 'device.action.install' },
      },
      startService: {
        stage: 0,
        art: startServiceArt,
        title: 'device.common.startService',
        text: 'device.android.startServiceText',
        action: { id: 'setup', label: 'device.action.startService' },
      },
    },
    connect: {
      usb: androidUsb,
      wifi: {
        stage: 1,
        art: '📶',
        title: 'device.android.wifi.title',
        text: 'device.android.wifi.text',
        steps: [
          step('device.common.sameWifi'),
          step('device.android.wifi.wirelessDebugging'),
          step('device.android.wifi.scan'),
        ],
        checks: [
          step('device.common.sameName'),
          step('device.android.wifi.checkStillOn'),
          step('device.android.wifi.checkAll'),
        ],
        action: connectAction,
        pairing: true,
      },
      // A hotspot is no choice on Android; a stale one lands on the cable guide.
      hotspot: androidUsb,
    },
    issues: {
      user_disconnected: userDisconnectedGuide,
      trust_pending: retryGuide(
        2,
        '🤝',
        'device.android.trustPending.title',
        'device.android.trustPending.text',
      ),
      developer_mode_off: {
        ...retryGuide(
          2,
          developerArt,
          'device.android.developerSettings.title',
          'device.android.developerSettings.text',
        ),
        steps: [
          step('device.android.developerSettings.mockLocationApp'),
          step('device.android.developerSettings.usbInstall'),
          step('device.android.developerSettings.confirm'),
        ],
      },
      developer_tools_unavailable: retryGuide(
        0,
        '🌐',
        'device.android.developerTools.title',
        'device.android.developerTools.text',
      ),
      unsupported_os_version: retryGuide(
        2,
        upgradeArt,
        'device.android.unsupportedOs.title',
        'device.android.unsupportedOs.text',
      ),
      connect_failed: connectFailed('device.android.connectFailedText'),
    },
    chooseDevice: chooseDeviceGuide,
    allPhonesTaken: {
      ...allPhonesTakenGuide,
      steps: [
        step('device.android.anotherPhone'),
        { title: 'device.android.unlock', detail: 'device.common.retryDetail' },
      ],
      action: retryAction,
    },
  },
  this_iphone: {
    platformName: 'device.thisIphone.name',
    stages: [
      'device.thisIphone.stages.prepare',
      'device.thisIphone.stages.connect',
      'device.thisIphone.stages.settings',
    ],
    methods: [],
    setup: {
      install: {
        stage: 0,
        art: '🧩',
        title: 'device.thisIphone.vpn.installTitle',
        text: 'device.thisIphone.vpn.installText',
        action: { id: 'setup', label: 'device.thisIphone.vpn.installAction' },
      },
      startService: {
        stage: 0,
        art: '🔗',
        title: 'device.thisIphone.vpn.startTitle',
        text: 'device.thisIphone.vpn.startText',
        steps: [step('device.thisIphone.vpn.switchStep'), step('device.thisIphone.vpn.backStep')],
        action: { id: 'setup', label: 'device.thisIphone.vpn.startAction' },
      },
    },
    connect: { usb: thisIphoneConnect, wifi: thisIphoneConnect, hotspot: thisIphoneConnect },
    issues: {
      user_disconnected: userDisconnectedGuide,
      locked: iphoneLocked,
      trust_pending: { ...retryGuide(2, '🤝', 'device.thisIphone.pairing.title'), pairingSetup: true },
      trust_denied: {
        ...retryGuide(
          2,
          '🙈',
          'device.thisIphone.pairing.deniedTitle',
          'device.thisIphone.pairing.deniedText',
        ),
        pairingSetup: true,
      },
      developer_mode_off: {
        ...retryGuide(2, developerArt, 'device.ios.developerMode.title'),
        steps: [
          {
            step: 'device.thisIphone.developerMode.open',
            settings: { page: 'app_settings', label: 'device.settingsLink.settings' },
          },
          step('device.ios.developerMode.toggle'),
          step('device.ios.developerMode.confirm'),
        ],
      },
      developer_tools_unavailable: retryGuide(
        2,
        '🌐',
        'device.thisIphone.developerTools.title',
        'device.thisIphone.developerTools.text',
      ),
      unsupported_os_version: retryGuide(
        2,
        upgradeArt,
        'device.thisIphone.unsupportedOs.title',
        'device.thisIphone.unsupportedOs.text',
      ),
      cellular_data_on: {
        stage: 1,
        art: '📶',
        title: 'device.thisIphone.cellular.title',
        text: 'device.thisIphone.cellular.text',
        steps: [step('device.thisIphone.cellular.addStep')],
        action: { id: 'add_connect_shortcut', label: 'device.thisIphone.cellular.addAction' },
        alternative: retryAction,
      },
      connect_failed: connectFailed('device.thisIphone.connectFailedText'),
    },
    chooseDevice: chooseDeviceGuide,
    allPhonesTaken: allPhonesTakenGuide,
  },
  this_phone: {
    platformName: 'device.thisPhone.name',
    stages: [
      'device.thisPhone.stages.prepare',
      'device.thisPhone.stages.connect',
      'device.thisPhone.stages.settings',
    ],
    methods: [],
    // The phone needs no runtime of its own, so both setup cases just offer to connect.
    setup: { install: thisPhoneConnect, startService: thisPhoneConnect },
    connect: { usb: thisPhoneConnect, wifi: thisPhoneConnect, hotspot: thisPhoneConnect },
    issues: {
      user_disconnected: userDisconnectedGuide,
      developer_mode_off: {
        ...retryGuide(
          2,
          developerArt,
          'device.thisPhone.mockLocation.title',
          'device.thisPhone.mockLocation.text',
        ),
        steps: [
          {
            step: 'device.android.usb.developerOptions',
            settings: { page: 'about_phone', label: 'device.settingsLink.aboutPhone' },
          },
          {
            step: 'device.thisPhone.mockLocation.chooseApp',
            settings: { page: 'developer_options', label: 'device.settingsLink.developerOptions' },
          },
        ],
      },
      connect_failed: connectFailed('device.thisPhone.connectFailedText'),
    },
    chooseDevice: chooseDeviceGuide,
    allPhonesTaken: allPhonesTakenGuide,
  },
}
