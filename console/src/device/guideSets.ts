import type { DevicePlatform } from '@trekaro/protocol'
import {
  allPhonesTakenGuide,
  chooseDeviceGuide,
  connectAction,
  retryAction,
  userDisconnectedGuide,
} from './commonGuides'
import type { GuideDefinition, GuideSetDefinition } from './guideDefinition'

const computerStages: GuideSetDefinition['stages'] = [
  'device.stages.computer',
  'device.stages.connect',
  'device.stages.phone',
]

const startServiceArt = '⚙\uFE0F'

const iphoneUsb: GuideDefinition = {
  stage: 1,
  art: '🔌',
  title: 'device.ios.usb.title',
  text: 'device.ios.usb.text',
  action: connectAction,
}

const androidUsb: GuideDefinition = {
  stage: 1,
  art: '🔌',
  title: 'device.android.usb.title',
  text: 'device.android.usb.text',
  action: connectAction,
}

const thisIphoneConnect: GuideDefinition = {
  art: '📍',
  title: 'device.thisIphone.connect.title',
  action: connectAction,
}

const thisPhoneConnect: GuideDefinition = {
  art: '📍',
  title: 'device.thisPhone.connect.title',
  action: connectAction,
}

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
        action: connectAction,
      },
      hotspot: {
        stage: 1,
        art: '📲',
        title: 'device.ios.hotspot.title',
        text: 'device.ios.hotspot.text',
        action: connectAction,
      },
    },
    issues: { user_disconnected: userDisconnectedGuide },
    chooseDevice: chooseDeviceGuide,
    allPhonesTaken: { ...allPhonesTakenGuide, action: retryAction },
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
        action: connectAction,
        pairing: true,
      },
      // A hotspot is no choice on Android; a stale one lands on the cable guide.
      hotspot: androidUsb,
    },
    issues: { user_disconnected: userDisconnectedGuide },
    chooseDevice: chooseDeviceGuide,
    allPhonesTaken: { ...allPhonesTakenGuide, action: retryAction },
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
        action: { id: 'setup', label: 'device.thisIphone.vpn.startAction' },
      },
    },
    connect: { usb: thisIphoneConnect, wifi: thisIphoneConnect, hotspot: thisIphoneConnect },
    issues: { user_disconnected: userDisconnectedGuide },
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
    issues: { user_disconnected: userDisconnectedGuide },
    chooseDevice: chooseDeviceGuide,
    allPhonesTaken: allPhonesTakenGuide,
  },
}
