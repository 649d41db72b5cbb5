import type { CruiserState } from '@trekaro/protocol'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  deferred,
  fakeService,
  recordingReporter,
  useEnglish,
  wireCruiser,
  type FakeService,
  deviceStatus,
} from '../../testing'
import { cameraStandIn, mountOnStage } from './hudTestBed'
import MapHud from './MapHud.vue'

const LOCATE = 'Go to my character'
const RESTORE = 'Move my phone back to its real location'

let service: FakeService
let reporter: ReturnType<typeof recordingReporter>

const settle = () => vi.advanceTimersByTimeAsync(0)

/** The text assistive technology reads: without what is hidden from it. */
const spoken = (node: Node): string =>
  node instanceof Element
    ? node.getAttribute('aria-hidden') === 'true'
      ? ''
      : Array.from(node.childNodes, spoken).join('')
    : (node.textContent ?? '')

/**
 * `connected` sets only the phone's state in the start snapshot; the live channel is separate and
 * changes through `liveStatus`. The returned `reachable` skips elements with their own `hidden`
 * attribute and entries whose role starts with "menuitem", which covers radio entries too. It
 * prefers the `aria-label` and falls back to the text without its `aria-hidden` parts.
 */
function mountHud(setup: { phoneEdition?: boolean; connected?: boolean } = {}) {
  const stage = mountOnStage(MapHud, { service, reporter, ...setup })
  const button = (name: string) => stage.wrapper.find(`button[aria-label="${name}"]`)
  /** The accessible names of the controls a person can reach now. */
  const reachable = () =>
    stage.wrapper
      .findAll('button, [role="status"]')
      .filter(
        (element) =>
          element.attributes('hidden') === undefined && !element.attributes('role')?.startsWith('menuitem'),
      )
      .map((element) => element.attributes('aria-label') ?? spoken(element.element).trim())
  return { ...stage, button, reachable }
}

beforeAll(useEnglish)

beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService()
  reporter = recordingReporter()
})

afterEach(() => {
  document.body.innerHTML = ''
  expect(reporter.reported).toEqual([])
  vi.useRealTimers()
})

describe('MapHud on a computer', () => {
  it('offers only the language menu while the phone is away, with the reconnecting dot while the channel is down', async () => {
    // The channel has not been set connected yet, so the status row comes first in the list.
    const { reachable, liveStatus } = mountHud({ connected: false })
    expect(reachable()).toEqual(['Connection lost. Reconnecting…', 'Language: English · EN'])

    liveStatus.setConnected(true)
    await settle()
    expect(reachable()).toEqual(['Language: English · EN'])
  })

  it('shows "Go to my character" only while the camera does not follow the player', async () => {
    const { button, reachable, services, liveStatus } = mountHud()
    // Takes the reconnecting status out of the list, leaving just the buttons to compare.
    liveStatus.setConnected(true)
    const camera = cameraStandIn()
    services.mount(camera.view)
    await settle()
    expect(reachable()).toEqual([RESTORE, 'Language: English · EN'])
    // The button stays in the document and is only hidden, hence the check of the attribute and
    // not of existence.
    expect(button(LOCATE).attributes('hidden')).toBeDefined()

    camera.drag()
    await settle()
    expect(reachable()).toEqual([LOCATE, RESTORE, 'Language: English · EN'])
    expect(button(LOCATE).text()).toBe(LOCATE)
    // The visible text is shorter than the accessible name used to find this button.
    expect(button(RESTORE).text()).toBe('Real location')

    // The click reaches the camera's `followPlayer`, which reports following again and hides the
    // button.
    await button(LOCATE).trigger('click')
    expect(reachable()).toEqual([RESTORE, 'Language: English · EN'])
  })

  it('marks "Real location" busy only while a restore runs, and disabled while any move is sent', async () => {
    const { button, cruise } = mountHud()
    // Replies held back by hand keep each request open long enough to look at the button in
    // between.
    const restore = deferred<CruiserState>()
    const teleport = deferred<{ state: CruiserState }>()
    service.on('POST /api/device/restore', () => restore.promise)
    service.on('POST /api/teleport', () => teleport.promise)
    // Pairs "disabled" with "busy": [true, 'true'] during a restore, [true, 'false'] during
    // another move, [false, 'false'] at rest.
    const state = () => [
      button(RESTORE).attributes('disabled') !== undefined,
      button(RESTORE).attributes('aria-busy'),
    ]
    expect(state()).toEqual([false, 'false'])

    await button(RESTORE).trigger('click')
    expect(service.to('POST /api/device/restore')).toHaveLength(1)
    expect(state()).toEqual([true, 'true'])
    restore.resolve(wireCruiser({ revision: 11 }))
    await settle()
    expect(state()).toEqual([false, 'false'])

    // Not awaited, because its reply is resolved only further down and the state before that is
    // what counts here.
    void cruise.teleportTo({ lat: 25.04, lon: 121.5 })
    await settle()
    expect(state()).toEqual([true, 'false'])
    teleport.resolve({ state: wireCruiser({ revision: 12, lat: 25.04, lon: 121.5 }) })
    await settle()
    expect(state()).toEqual([false, 'false'])
  })
})

describe('MapHud on the phone', () => {
  it('offers "Connect" until the phone connects, then the menu in its place', async () => {
    const { wrapper, device, reachable } = mountHud({ phoneEdition: true, connected: false })
    service.on('POST /api/setup', () => ({ installed: true, service_running: true }))
    // No connection status is listed here, although the channel has not been set connected; on a
    // computer it would be.
    expect(reachable()).toEqual(['Connect'])
    const connect = wrapper.get('button[aria-haspopup="dialog"]')
    // Closes the assistant first, so that finding it open afterwards can only come from the click.
    device.dismissAssistant()
    expect(device.showAssistant).toBe(false)
    await connect.trigger('click')
    expect(device.showAssistant).toBe(true)

    device.receive(deviceStatus(true, 11))
    await settle()
    expect(reachable()).toEqual(['More'])
    // The menu's entries are in the document as well, but `reachable` leaves them out by role and
    // lists just its button.
    expect(wrapper.get('[role="menu"]').attributes('id')).toBe('hud-menu')
  })

  it('keeps "Go to my character" in the menu only while the camera does not follow', async () => {
    const { wrapper, services } = mountHud({ phoneEdition: true })
    const camera = cameraStandIn()
    services.mount(camera.view)
    await settle()
    // Counts hidden entries too, so a shorter list means the entry is gone from the menu, not
    // merely hidden as the computer's button is.
    const items = () => wrapper.findAll('[role="menuitem"]').map((item) => item.text())
    expect(items()).toEqual([RESTORE])

    camera.drag()
    await settle()
    expect(items()).toEqual([LOCATE, RESTORE])
    // Takes the first entry, which is "Go to my character" given the order just checked.
    await wrapper.get('[role="menuitem"]').trigger('click')
    expect(items()).toEqual([RESTORE])
  })
})
