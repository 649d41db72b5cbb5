/*
 * Runs the device store against a fake service that answers by route, with the real service
 * client, Pinia and English texts in between. Each case builds a fresh store through `setUp`,
 * feeds it records by `receive` or through answers to its actions, and then reads the store, the
 * toasts or the requests sent. The starting record has revision 10, so a later one needs at least
 * 11 to be taken unless it is authoritative. Taking a record also starts a setup check, which is
 * why cases that feed records answer that route as well.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, shallowRef } from 'vue'
import type { DevicePlatform, DeviceStatus, SetupStatus } from '@trekaro/protocol'
import { ApiError, useNotificationsStore } from '../ui'
import {
  AppGatewayKey,
  createMovePermission,
  createServiceClient,
  StartupSnapshotKey,
  type StartupSnapshot,
} from '../app'
import { registerBuiltInMessages, switchLocale, translate } from '../i18n'
import { deferred, fakeService, TEST_PAGE, type FakeService, type SentRequest } from '../testing'
import { provideDeviceConnection } from './deviceConnectionContext'
import { useDeviceConnectionStore } from './deviceConnectionStore'
import { deviceMoveRule } from './deviceMoveRule'

/**
 * Replaced before each test, so routes and sent requests do not carry over.
 */
let service: FakeService

const phoneA = { udid: 'SIM-0000-AAAA', name: 'Alice’s phone' }
const ready: SetupStatus = { installed: true, service_running: true }

/**
 * By default no phone is connected and no issue is set, at revision 10, the number the other
 * records are measured against.
 */
function deviceStatus(fields: Partial<DeviceStatus> = {}): DeviceStatus {
  return {
    revision: 10,
    connected: false,
    phone: null,
    platform: 'ios',
    platforms: ['ios', 'android'],
    method: 'usb',
    connection_type: 'usb',
    issue: null,
    candidates: [],
    ...fields,
  }
}

const connectedStatus = (fields: Partial<DeviceStatus> = {}) =>
  deviceStatus({ connected: true, phone: phoneA, ...fields })

/**
 * `device` becomes the record in the start snapshot, so the store begins with it and no `receive`
 * is needed; `cruising` is what the walk check answers, false by default.
 */
interface SetUpOptions {
  device?: DeviceStatus
  cruising?: boolean
}

/** Answers by route; any request it is not given fails, as the fake service does. */
type Routes = Record<string, (request: SentRequest) => unknown>

/**
 * The provided values must be in place before the store is made, because its setup injects them
 * and reads the snapshot's device at once.
 */
function setUp(routes: Routes = {}, options: SetUpOptions = {}) {
  for (const [route, answer] of Object.entries(routes)) service.on(route, answer)
  const app = createApp({})
  const pinia: Pinia = createPinia()
  app.use(pinia)
  // Lets `useNotificationsStore` below find this Pinia although it is called outside the app's
  // context.
  setActivePinia(pinia)
  app.provide(AppGatewayKey, createServiceClient(TEST_PAGE, service.transport))
  const snapshot = {
    device: options.device ?? deviceStatus(),
    host: {
      runs_on_phone: false,
      can_open_window: true,
      can_install_iphone_app: true,
      can_install_android_app: true,
    },
  }
  // The store reads only these two fields of the start state.
  app.provide(StartupSnapshotKey, { snapshot: shallowRef(snapshot as StartupSnapshot), load: async () => {} })
  provideDeviceConnection(app, { isCruising: () => options.cruising ?? false })
  // Injection needs a component or an app context, and there is no component here.
  const store = app.runWithContext(() => useDeviceConnectionStore())
  const notifications = useNotificationsStore()
  return { store, notifications, pinia }
}

beforeAll(async () => {
  registerBuiltInMessages()
  await switchLocale('en')
})

beforeEach(() => {
  service = fakeService()
})

afterEach(() => {
  vi.useRealTimers()
  // The store turns a failed request into a message, so an unknown request could go unnoticed in a
  // case that does not look at messages; this check makes it fail the test.
  expect(service.unexpected, 'requests the fake service does not know').toEqual([])
})

describe('receiving a device record', () => {
  // Revisions are held against the starting 10. The last case is older, at 3, but authoritative,
  // which overrides the comparison.
  it.each([
    ['the same revision', 10, false, false],
    ['an older revision', 9, false, false],
    ['a newer revision', 11, false, true],
    ['an older authoritative record', 3, true, true],
  ])('%s (revision %i, authoritative %s) is taken: %s', async (_case, revision, authoritative, taken) => {
    const { store } = setUp({ 'POST /api/setup': () => ready })
    const record = connectedStatus({ revision })
    expect(store.receive(record, authoritative)).toBe(taken)
    expect(store.connected).toBe(taken)
    // Lets the setup check of a taken record finish inside this test.
    await flushPromises()
  })

  it('keeps the latest setup answer when an older one arrives after it', async () => {
    const first = deferred<SetupStatus>()
    const second = deferred<SetupStatus>()
    const answers = [first.promise, second.promise]
    const { store } = setUp({
      'POST /api/setup': () => answers.shift() ?? Promise.reject(new Error('one check too many')),
    })
    // Both checks are under way before either is answered. The second answer arrives first and is
    // stored; when the older one lands as `ready`, it has been superseded and is dropped without a
    // message.
    const older = store.refreshSetup()
    const newer = store.refreshSetup()
    second.resolve({ installed: false, service_running: false })
    await newer
    first.resolve(ready)
    await older
    expect(store.setup).toEqual({ installed: false, service_running: false })
    expect(store.assistantFeedback).toBeNull()
  })

  it('checks the setup again after each record it takes', async () => {
    const { store } = setUp({ 'POST /api/setup': () => ready })
    // Revision 10 equals the starting one, so this record is refused and starts no check; only 11
    // does, which gives the single request expected below.
    store.receive(deviceStatus({ revision: 10 }))
    store.receive(deviceStatus({ revision: 11, issue: 'locked' }))
    await flushPromises()
    expect(service.to('POST /api/setup')).toHaveLength(1)
    expect(store.setup).toEqual(ready)
  })

  it('clears the assistant notice when the issue changes, not when it stays', async () => {
    const { store } = setUp({
      'POST /api/setup': () => ready,
      'POST /api/device/connect': () => deviceStatus({ revision: 12, issue: 'locked' }),
    })
    store.receive(deviceStatus({ revision: 11, issue: 'locked' }))
    // The issue is `locked` before and after the attempt, so the hint about still not being
    // connected appears.
    await store.connect()
    expect(store.assistantFeedback).toEqual({
      kind: 'info',
      message: 'Not connected yet. Check the steps and try again.',
    })
    store.receive(deviceStatus({ revision: 13, issue: 'locked' }))
    expect(store.assistantFeedback).not.toBeNull()
    // The issue moves from `locked` to `trust_pending`, so the hint about the earlier attempt no
    // longer fits and goes.
    store.receive(deviceStatus({ revision: 14, issue: 'trust_pending' }))
    expect(store.assistantFeedback).toBeNull()
    await flushPromises()
  })
})

describe('the move rule', () => {
  it('follows the connection without being made again', async () => {
    const { store, pinia } = setUp({ 'POST /api/setup': () => ready })
    // Made once, while no phone is connected; the later calls must read the store's current state
    // and not a reason kept from here.
    const permission = createMovePermission(deviceMoveRule(pinia))
    expect(permission.blocked()).toEqual({ reason: 'Connect your phone first to move your character.' })
    store.receive(connectedStatus({ revision: 11 }))
    expect(permission.blocked()).toBeNull()
    store.receive(deviceStatus({ revision: 12, issue: 'connect_failed' }))
    expect(permission.blocked()?.reason).toBe('Connect your phone first to move your character.')
    await flushPromises()
  })
})

describe('the guide', () => {
  it('shows the checking guide after a platform change until the new setup answer arrives', async () => {
    const secondCheck = deferred<SetupStatus>()
    // The first check is answered at once and the second stays open, so the time between the
    // platform change and its setup answer can be observed.
    const answers = [Promise.resolve(ready), secondCheck.promise]
    const { store } = setUp({
      'POST /api/setup': () => answers.shift() ?? Promise.reject(new Error('one check too many')),
      'POST /api/device/platform': ({ body }) =>
        deviceStatus({ revision: 11, platform: (body as { platform: DevicePlatform }).platform }),
    })
    await store.refreshSetup()
    expect(store.guide?.methods).toEqual(['usb', 'wifi', 'hotspot'])
    await store.selectPlatform('android')
    expect(store.guide?.title).toBe('Checking your computer…')
    secondCheck.resolve({ installed: false, service_running: false })
    await flushPromises()
    expect(store.guide).toEqual(store.platformGuide.setup.install)
  })

  // The new record still names `usb`, as the start does, so `receive` leaves the method alone. The
  // outcome comes from fitting the choice to Android's methods: `wifi` is among them, `hotspot`
  // falls back to `usb`.
  it.each([
    ['wifi', 'wifi'],
    ['hotspot', 'usb'],
  ] as const)('keeps %s across a switch to Android as %s', async (chosen, expected) => {
    const { store } = setUp({
      'POST /api/setup': () => ready,
      'POST /api/device/platform': ({ body }) =>
        deviceStatus({ revision: 11, platform: (body as { platform: DevicePlatform }).platform }),
    })
    store.method = chosen
    await store.selectPlatform('android')
    expect(store.method).toBe(expected)
    await flushPromises()
  })

  it('takes the service’s new method, resolved against its platform', async () => {
    const { store } = setUp(
      { 'POST /api/setup': () => ready },
      { device: deviceStatus({ platform: 'android' }) },
    )
    // The service's method changes from `usb` to `hotspot`, which Android does not offer, so it
    // resolves back to `usb`; the `wifi` of the next record is taken as it is.
    store.receive(deviceStatus({ revision: 11, platform: 'android', method: 'hotspot' }))
    expect(store.method).toBe('usb')
    store.receive(deviceStatus({ revision: 12, platform: 'android', method: 'wifi' }))
    expect(store.method).toBe('wifi')
    await flushPromises()
  })

  it('names a phone without a name by the end of its id', async () => {
    // The phone comes from the start snapshot. No record is received, so no setup check runs and
    // no route is needed.
    const { store } = setUp({}, { device: connectedStatus({ phone: { udid: '00008110-001C', name: null } }) })
    expect(store.phoneName).toBe('Phone (001C)')
  })
})

describe('connecting', () => {
  it('sends the chosen method and opens the assistant again when still not connected', async () => {
    const { store } = setUp({
      'POST /api/setup': () => ready,
      'POST /api/device/connect': () => deviceStatus({ revision: 11 }),
    })
    store.method = 'wifi'
    store.dismissAssistant()
    await store.connect()
    // No particular phone was asked for, so the query carries the method without a udid.
    expect(service.to('POST /api/device/connect').map(({ query }) => query)).toEqual([{ method: 'wifi' }])
    // The attempt ended without a phone, which undoes the dismissal made before it.
    expect(store.showAssistant).toBe(true)
    expect(store.assistantFeedback?.kind).toBe('info')
    expect(store.connecting).toBe(false)
  })

  // The issue is the same before and after the attempt, which would otherwise bring up the hint;
  // `choose_device` is the exception to that rule.
  it('shows no “not connected yet” when the answer asks to choose a phone', async () => {
    const { store } = setUp(
      {
        'POST /api/setup': () => ready,
        'POST /api/device/connect': () => deviceStatus({ revision: 11, issue: 'choose_device' }),
      },
      { device: deviceStatus({ issue: 'choose_device' }) },
    )
    await store.connect()
    expect(store.assistantFeedback).toBeNull()
    await flushPromises()
  })

  it('puts a failure into the assistant and clears the connecting flag', async () => {
    // The request fails before a record is received, so no setup check follows and its route can
    // be left out.
    const { store } = setUp({
      'POST /api/device/connect': () => Promise.reject(new ApiError('phone_not_responding', 500)),
    })
    const result = await store.connect()
    // The guarded action resolves with a result instead of rejecting, so the failure is read from
    // `ok`.
    expect(result.ok).toBe(false)
    expect(store.assistantFeedback).toEqual({
      kind: 'error',
      message: 'Your phone isn’t responding. Please try again.',
    })
    expect(store.connecting).toBe(false)
  })

  it('never lets an older connect answer overwrite a newer live record', async () => {
    const answer = deferred<DeviceStatus>()
    const { store } = setUp({
      'POST /api/setup': () => ready,
      'POST /api/device/connect': () => answer.promise,
    })
    // The request is still under way when the live record with revision 12 arrives. The answer
    // with 11 is then refused, and `connect` judges by the store's state, which is connected.
    const connecting = store.connect()
    store.receive(connectedStatus({ revision: 12 }))
    answer.resolve(deviceStatus({ revision: 11, issue: 'locked' }))
    await connecting
    expect(store.connected).toBe(true)
    await flushPromises()
  })

  it('installs the runtime, keeps its answer and then connects', async () => {
    // Held open so that the running flag can be seen while the install is under way.
    const installed = deferred<SetupStatus>()
    const { store } = setUp({
      'POST /api/setup/install': () => installed.promise,
      'POST /api/device/connect': () => connectedStatus({ revision: 11 }),
      'POST /api/setup': () => ready,
    })
    const running = store.runGuideAction('setup')
    expect(store.runningGuideAction).toBe(true)
    installed.resolve(ready)
    await running
    // Only the first two requests are compared, because taking the connect answer starts a setup
    // check after them.
    expect(service.sent.map(({ path }) => path).slice(0, 2)).toEqual([
      '/api/setup/install',
      '/api/device/connect',
    ])
    expect(store.setup).toEqual(ready)
    expect(store.connected).toBe(true)
    expect(store.runningGuideAction).toBe(false)
    await flushPromises()
  })

  it('after adding the shortcut, checks and connects once the user is back on the page', async () => {
    const { store } = setUp({
      'POST /api/device/settings-page': () => undefined,
      'POST /api/setup': () => ready,
      'POST /api/device/connect': () => connectedStatus({ revision: 11, platform: 'this_iphone' }),
    })
    await store.runGuideAction('add_connect_shortcut')
    expect(service.to('POST /api/device/settings-page').map(({ body }) => body)).toEqual([
      { page: 'connect_shortcut' },
    ])
    await flushPromises()
    // Opening the settings page must not connect yet; the store waits until the page has been left
    // and shown again.
    expect(service.to('POST /api/device/connect')).toHaveLength(0)

    setVisibility('hidden')
    setVisibility('visible')
    await flushPromises()
    // One check runs before connecting, the other follows the record that connecting brought.
    expect(service.to('POST /api/setup')).toHaveLength(2)
    expect(service.to('POST /api/device/connect')).toHaveLength(1)
    expect(store.connected).toBe(true)

    // The first return used up the waiting, so leaving and coming back once more leaves the count
    // at one.
    setVisibility('hidden')
    setVisibility('visible')
    await flushPromises()
    expect(service.to('POST /api/device/connect')).toHaveLength(1)
  })

  it('switches only to another phone and shows a failure as a toast', async () => {
    const { store, notifications } = setUp(
      {
        'POST /api/device/candidates': () => [],
        'POST /api/device/connect': () => Promise.reject(new ApiError('phone_not_responding', 500)),
      },
      { device: connectedStatus() },
    )
    // An open switcher polls at once, which is why the candidates route has an answer here.
    store.toggleSwitcher()
    // Choosing the phone that is already connected closes the switcher and sends nothing.
    await store.switchPhone(phoneA.udid)
    expect(service.to('POST /api/device/connect')).toHaveLength(0)
    await store.switchPhone('SIM-0000-BBBB')
    expect(service.to('POST /api/device/connect').map(({ query }) => query)).toEqual([
      { udid: 'SIM-0000-BBBB', method: 'usb' },
    ])
    expect(store.switcherOpen).toBe(false)
    expect(notifications.toast).toMatchObject({
      kind: 'error',
      message: 'Your phone isn’t responding. Please try again.',
    })
  })
})

/**
 * Acts out the page being hidden or shown, as the property and the event would report it.
 * `configurable` is needed because the next call redefines the property with another value, which
 * would throw otherwise.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('polling the nearby phones', () => {
  it('asks at once and every 3 s while the switcher is open, and keeps the last list', async () => {
    // Only these two functions are faked, so `flushPromises` still settles while the clock of the
    // poll stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const nearby = [{ udid: 'A', name: null, connection_type: 'usb', in_use_elsewhere: false }]
    const lists = [nearby, []]
    const { store } = setUp({ 'POST /api/device/candidates': () => lists.shift() ?? [] })
    // While the switcher is closed, ten seconds pass without a request.
    await vi.advanceTimersByTimeAsync(10000)
    expect(service.to('POST /api/device/candidates')).toHaveLength(0)

    store.toggleSwitcher()
    await flushPromises()
    expect(service.to('POST /api/device/candidates')).toHaveLength(1)
    expect(store.nearbyPhones).toEqual(nearby)
    // One millisecond short of the interval nothing more is sent; the next step completes 3000 ms
    // and brings the second request.
    await vi.advanceTimersByTimeAsync(2999)
    expect(service.to('POST /api/device/candidates')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(service.to('POST /api/device/candidates')).toHaveLength(2)
    expect(store.nearbyPhones).toEqual([])

    store.closeSwitcher()
    // More than three intervals pass after closing, and the count stays at two.
    await vi.advanceTimersByTimeAsync(10000)
    expect(service.to('POST /api/device/candidates')).toHaveLength(2)
    expect(store.nearbyPhones).toEqual([])
  })
})

describe('losing the phone', () => {
  // A walk is under way on purpose: the user's own disconnect must win over the error toast for a
  // phone lost during one.
  it('after the user’s own disconnect: an info toast, the assistant stays closed', async () => {
    const { store, notifications } = setUp(
      {
        'POST /api/setup': () => ready,
        'POST /api/device/candidates': () => [],
        'POST /api/device/disconnect': () => deviceStatus({ revision: 11, issue: 'user_disconnected' }),
      },
      { device: connectedStatus(), cruising: true },
    )
    store.toggleSwitcher()
    await store.disconnect()
    expect(notifications.toast).toMatchObject({
      kind: 'info',
      message: translate('app.connection.userDisconnected'),
    })
    expect(store.switcherOpen).toBe(false)
    // With no phone connected there is a guide to show, so it is the dismissal set by the
    // disconnect that keeps the assistant hidden.
    expect(store.showAssistant).toBe(false)
    expect(store.disconnecting).toBe(false)
    await flushPromises()
  })

  it.each([
    ['during a walk, with an error toast', true, { kind: 'error', key: 'app.connection.lostWhileCruising' }],
    ['with no walk, without a toast', false, null],
  ])('when the phone is lost otherwise %s, the assistant opens', async (_case, cruising, toast) => {
    const { store, notifications } = setUp(
      { 'POST /api/setup': () => ready },
      { device: connectedStatus(), cruising },
    )
    // Dismissed first, so an assistant that shows afterwards proves that the loss opened it again.
    store.dismissAssistant()
    store.receive(deviceStatus({ revision: 11, issue: 'connect_failed' }))
    await flushPromises()
    expect(store.showAssistant).toBe(true)
    if (toast) expect(notifications.toast).toMatchObject({ kind: toast.kind, message: translate(toast.key) })
    else expect(notifications.toast).toBeNull()
  })
})
