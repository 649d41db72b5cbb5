/*
 * Checks which guide chooseGuide returns for a given device status, setup answer and connection
 * method. A small made-up guide set stands in for the real ones, and each guide in it carries a
 * title of its own, so an expected title tells which branch was taken. The table walks the
 * branches from the connected phone down to the connect guide, and the two tests after it cover an
 * empty method list and whether the given guide set stays as it was.
 */
import { describe, expect, it } from 'vitest'
import type { ConnectionMethod, DeviceStatus, PhoneCandidate, SetupStatus } from '@trekaro/protocol'
import type { ConnectionGuide, PlatformGuide } from './connectionGuide'
import { chooseGuide } from './guideChoice'

/**
 * A guide with a title and nothing else, so anything chooseGuide adds, such as devices or methods,
 * shows up in the toEqual comparison.
 */
const named = (title: string): ConnectionGuide => ({ title })

/**
 * The service_unavailable entry is bait: chooseGuide must answer that issue with startService
 * before it reads the issues table. trust_denied is left out on purpose, so it can serve as the
 * unlisted issue.
 */
function guideSet(methods: ConnectionMethod[]): PlatformGuide {
  return {
    platformName: 'Test phone',
    stages: ['one', 'two', 'three'],
    methods,
    setup: { install: named('install'), startService: named('startService') },
    connect: { usb: named('connect usb'), wifi: named('connect wifi'), hotspot: named('connect hotspot') },
    issues: { locked: named('locked'), service_unavailable: named('listed but handled first') },
    chooseDevice: named('chooseDevice'),
    allPhonesTaken: named('allPhonesTaken'),
  }
}

const ready: SetupStatus = { installed: true, service_running: true }
const free: PhoneCandidate = { udid: 'A1', name: null, connection_type: 'usb', in_use_elsewhere: false }
const taken: PhoneCandidate = { udid: 'B2', name: 'Bea', connection_type: 'wifi', in_use_elsewhere: true }

type Status = Pick<DeviceStatus, 'connected' | 'issue' | 'candidates'>
/**
 * With the defaults, status(null) is an unconnected phone with no issue and no candidates.
 */
const status = (issue: string | null, candidates: PhoneCandidate[] = [], connected = false): Status => ({
  connected,
  issue,
  candidates,
})

describe('chooseGuide', () => {
  // Each row holds the case name, status, setup answer and expected guide. Several rows satisfy
  // two conditions at once to pin the order: the connected row also has an issue and no setup
  // answer, yet must give null.
  it.each<[string, Status, SetupStatus | null, ConnectionGuide | null]>([
    ['none once connected', status('locked', [], true), null, null],
    ['the checking guide before any setup answer', status('locked'), null, named('checking')],
    [
      'install when the runtime is missing, over any issue',
      status('service_unavailable'),
      { installed: false, service_running: false },
      named('install'),
    ],
    [
      'start service when it is stopped',
      status('locked'),
      { installed: true, service_running: false },
      named('startService'),
    ],
    [
      'start service when the issue says so, though the check says it runs',
      status('service_unavailable'),
      ready,
      named('startService'),
    ],
    [
      'choose device with its candidates',
      status('choose_device', [free, taken]),
      ready,
      { title: 'chooseDevice', devices: [free, taken] },
    ],
    [
      'all taken when every candidate is in use elsewhere',
      status('choose_device', [taken]),
      ready,
      { title: 'allPhonesTaken', devices: [taken] },
    ],
    [
      'all taken for an empty candidate list',
      status('choose_device', []),
      ready,
      { title: 'allPhonesTaken', devices: [] },
    ],
    ['the issue guide of a listed issue', status('locked'), ready, named('locked')],
    [
      'the connect guide with the method selector for an unlisted issue',
      status('trust_denied'),
      ready,
      { title: 'connect wifi', methods: ['usb', 'wifi'] },
    ],
    [
      'the connect guide when there is no issue',
      status(null),
      ready,
      { title: 'connect wifi', methods: ['usb', 'wifi'] },
    ],
  ])('gives %s', (_case, deviceStatus, setup, expected) => {
    const guides = guideSet(['usb', 'wifi'])
    expect(
      chooseGuide({ status: deviceStatus, setup, method: 'wifi', guides, checking: named('checking') }),
    ).toEqual(expected)
  })

  it('leaves out the method selector on a platform that offers no methods', () => {
    const guide = chooseGuide({
      status: status(null),
      setup: ready,
      method: 'usb',
      guides: guideSet([]),
      checking: named('checking'),
    })
    // An empty methods array on the guide would fail here, since toEqual only overlooks properties
    // that are undefined.
    expect(guide).toEqual(named('connect usb'))
  })

  it('does not change the guide set it picks from', () => {
    const guides = guideSet(['usb'])
    chooseGuide({
      status: status('choose_device', [free]),
      setup: ready,
      method: 'usb',
      guides,
      checking: named('c'),
    })
    chooseGuide({ status: status(null), setup: ready, method: 'usb', guides, checking: named('c') })
    // Fails if chooseGuide wrote devices or methods onto the guide it was given instead of onto a
    // copy.
    expect(guides.chooseDevice).toEqual(named('chooseDevice'))
    expect(guides.connect.usb).toEqual(named('connect usb'))
  })
})
