/*
 * Mounts the status pill and the phone switcher side by side in one app, so that they meet only
 * through the shared connection store, as a click on the pill opening the switcher's dialog shows.
 * Each test sets the starting device record and the service's answers, then reads the rendered
 * text and attributes. Timers are faked, and advancing them by zero is how a test lets pending
 * requests and renders finish.
 */
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import type { DeviceStatus, PhoneCandidate } from '@trekaro/protocol'
import { AppGatewayKey, createServiceClient, StartupSnapshotKey, type StartupSnapshot } from '../../app'
import { deviceStatus, fakeService, TEST_PAGE, useEnglish, type FakeService } from '../../testing'
import { provideDeviceConnection } from '../deviceConnectionContext'
import { useDeviceConnectionStore } from '../deviceConnectionStore'
import PhoneStatusPill from './PhoneStatusPill.vue'
import PhoneSwitcher from './PhoneSwitcher.vue'

let service: FakeService

/**
 * A free phone on USB without a name, so its label falls back to the end of its udid unless a test
 * names it.
 */
const phone = (udid: string, fields: Partial<PhoneCandidate> = {}): PhoneCandidate => ({
  udid,
  name: null,
  connection_type: 'usb',
  in_use_elsewhere: false,
  ...fields,
})

/**
 * Builds the app from a startup snapshot holding the given device record and what the host can do.
 * The store is handed back with the wrapper so that tests can act on it directly.
 */
function mountBoth(device: DeviceStatus, canOpenWindow = true) {
  const snapshot = {
    device,
    host: {
      runs_on_phone: false,
      can_open_window: canOpenWindow,
      can_install_iphone_app: true,
      can_install_android_app: true,
    },
  }
  const Both = defineComponent(() => () => [h(PhoneStatusPill), h(PhoneSwitcher)])
  const wrapper = mount(Both, {
    attachTo: document.body,
    global: {
      plugins: [
        createPinia(),
        (app) => {
          app.provide(AppGatewayKey, createServiceClient(TEST_PAGE, service.transport))
          app.provide(StartupSnapshotKey, {
            snapshot: shallowRef(snapshot as StartupSnapshot),
            // The snapshot is in place from the start, so there is nothing to load.
            load: async () => {},
          })
          provideDeviceConnection(app, { isCruising: () => false })
        },
      ],
    },
  })
  // Reading the store within the app's context gives the instance the two components use, not a
  // separate one.
  const store = wrapper.vm.$.appContext.app.runWithContext(() => useDeviceConnectionStore())
  return { wrapper, store }
}

beforeAll(useEnglish)

beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService()
  // Answered for every test, so that a setup request does not count as unexpected.
  service.on('POST /api/setup', () => ({ installed: true, service_running: true }))
})

afterEach(() => {
  // The wrapper is attached to the body and not unmounted, so its elements are cleared here before
  // the next test mounts its own.
  document.body.innerHTML = ''
  vi.useRealTimers()
  expect(service.unexpected).toEqual([])
})

describe('the status pill', () => {
  it('names the connected phone and its link, and says only “Connecting…” while connecting', async () => {
    // Holding back the answer keeps the store connecting for as long as the test needs to look at
    // the pill.
    let answer!: (record: DeviceStatus) => void
    service.on('POST /api/device/connect', () => new Promise<DeviceStatus>((resolve) => (answer = resolve)))
    const { wrapper, store } = mountBoth({ ...deviceStatus(true), connection_type: 'wifi' })
    // Looked up anew at each use, so that an assertion reads the pill as it is now even if its
    // element was replaced.
    const pill = () => wrapper.get('[data-testid="phone-pill"]')
    expect(pill().attributes()).toMatchObject({
      'aria-label': 'Test phone Wi-Fi',
      title: 'Switch phones or disconnect',
      'aria-haspopup': 'dialog',
    })
    expect(pill().text()).toBe('Test phone Wi-Fi')

    const connecting = store.connect()
    // Lets the request reach its handler, which sets answer, and the pill render its busy state.
    await vi.advanceTimersByTimeAsync(0)
    expect(pill().attributes()).toMatchObject({ 'aria-label': 'Connecting…', 'aria-busy': 'true' })
    expect(pill().text()).toBe('Connecting…')
    answer({ ...deviceStatus(true, 11), connection_type: 'wifi' })
    await connecting
    expect(pill().text()).toBe('Test phone Wi-Fi')
  })

  it('invites to connect while no phone is, and reopens the assistant', async () => {
    const { wrapper, store } = mountBoth(deviceStatus(false))
    // The assistant is put away first, so that showAssistant can only be true again because of the
    // click.
    store.dismissAssistant()
    const pill = wrapper.get('[data-testid="phone-pill"]')
    expect(pill.text()).toBe('Connect phone')
    await pill.trigger('click')
    expect(store.showAssistant).toBe(true)
  })
})

describe('the phone switcher', () => {
  // The candidates route has to be registered before the click, since opening the switcher asks
  // for the list; the zero advance then lets the rows arrive before the dialog is read.
  async function openWith(phones: PhoneCandidate[], device: DeviceStatus, canOpenWindow = true) {
    service.on('POST /api/device/candidates', () => phones)
    const mounted = mountBoth(device, canOpenWindow)
    await mounted.wrapper.get('[data-testid="phone-pill"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    return { ...mounted, dialog: mounted.wrapper.get('[data-testid="phone-switcher"]') }
  }

  // The hint follows the current phone's method: USB asks for a cable, while Wi-Fi and hotspot
  // share the wording about the network.
  it.each([
    ['usb', 'To add a phone, plug it in with a USB cable and unlock it.'],
    ['wifi', 'To add a phone, join the same network and unlock it.'],
    ['hotspot', 'To add a phone, join the same network and unlock it.'],
  ] as const)('shows how to add a phone under the current one alone, linked by %s', async (method, hint) => {
    const { dialog } = await openWith([phone('SIM-0000-AAAA', { name: 'Test phone' })], {
      ...deviceStatus(true),
      method,
    })
    expect((dialog.element as HTMLDialogElement).open).toBe(true)
    expect(dialog.text()).toContain(hint)
    expect(dialog.find('[data-testid="switcher-window"]').exists()).toBe(true)
  })

  // Three rows for three cases: the current phone, one held by another window and a free one. Only
  // the free one can be chosen, and its presence is what removes the hint.
  it('badges the current phone and those other windows hold, and shows no hint beside another free one', async () => {
    const { dialog } = await openWith(
      [
        phone('SIM-0000-AAAA', { name: 'Test phone' }),
        phone('B-1234', { in_use_elsewhere: true }),
        phone('C-5678'),
      ],
      deviceStatus(true),
    )
    const buttons = dialog.findAll('[data-testid="switcher-phones"] button')
    // The text joins label and badge without a space. Unnamed phones show the last four characters
    // of their udid, so B-1234 becomes Phone (1234).
    expect(buttons.map((button) => [button.text(), button.attributes('disabled') !== undefined])).toEqual([
      ['Test phoneIn use', true],
      ['Phone (1234)In use in another window', true],
      ['Phone (5678)', false],
    ])
    // Both wordings of the hint begin this way, so this rules out either.
    expect(dialog.text()).not.toContain('To add a phone')
  })

  // The counterpart of the earlier check that the button is there: only the host's can_open_window
  // differs.
  it('offers no new window where the host opens none', async () => {
    const { dialog } = await openWith([phone('SIM-0000-AAAA')], deviceStatus(true), false)
    expect(dialog.find('[data-testid="switcher-window"]').exists()).toBe(false)
  })
})
