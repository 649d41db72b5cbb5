import type { DeviceStatus } from '@trekaro/protocol'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import {
  createMovePermission,
  MovePermissionKey,
  createServiceClient,
  AppGatewayKey,
  StartupSnapshotKey,
  decodeCruiser,
} from '../app'
import type { StartupSnapshot } from '../app'
import { deviceMoveRule, DeviceConnectionContextKey } from '../device'
import { i18nPlugin } from '../i18n'
import { createMapServices, MapServicesKey, type MapViewHandle } from '../map'
import { catalogueSpotWording } from '../radar'
import { ErrorReporterKey, useBottomSheetStore } from '../ui'
import ControlPanel from './ControlPanel.vue'
import { deferred, testSnapshot, useEnglish, walkingRoute, useServiceTestBed, TEST_PAGE } from '../testing'
import { useCruiseStore } from '../movement'

interface HappyDomWindow {
  happyDOM: { setViewport(viewport: { width: number; height: number }): void }
}

function setViewport(width: number) {
  ;(window as unknown as HappyDomWindow).happyDOM.setViewport({ width, height: 844 })
}

const phone = { udid: 'SIM-0000-AAAA', name: 'Test phone' }

function deviceStatus(connected: boolean): DeviceStatus {
  return {
    revision: 10,
    connected,
    phone: connected ? phone : null,
    platform: 'ios',
    platforms: ['ios', 'android'],
    method: 'usb',
    connection_type: 'usb',
    issue: null,
    candidates: [],
  }
}

/** The part of a map view the panel reaches through the map services: its popup. */
function viewStandIn() {
  // satisfies checks the object against MapViewHandle yet keeps popupsClosed in its type, so tests
  // can read the count. closePopup adds to view by name, not through this, so it counts even when
  // called detached.
  const view = {
    popupsClosed: 0,
    getBounds: () => ({ south: 25, west: 121, north: 25.1, east: 121.1 }),
    setView() {},
    followPlayer() {},
    fitPlaces() {},
    selectPoint() {},
    showSpot() {},
    spots: { open() {} },
    markedPlaces: { open() {} },
    closePopup() {
      view.popupsClosed += 1
    },
    refreshPopup() {},
    onOpenPlaceChange() {},
    onPopupCramped() {},
    onViewSettled() {},
    onFollowChange() {},
  } satisfies MapViewHandle & { popupsClosed: number }
  return view
}

/**
 * Called at module level because it registers hooks. bed.service and bed.reporter throw until the
 * first beforeEach has filled them, so they are read inside mountPanel and the tests. The
 * one-point line answers the preview of each pattern.
 */
const bed = useServiceTestBed({ previewLine: [[25.05, 121.53]] })

function mountPanel({ connected = true } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const { cruiser, ...rest } = testSnapshot()
  const snapshot = {
    ...rest,
    cruiser: decodeCruiser(cruiser),
    device: deviceStatus(connected),
    categories: [] as StartupSnapshot['categories'],
    favorite_routes: [] as StartupSnapshot['favorite_routes'],
    bookmarks: [] as StartupSnapshot['bookmarks'],
    host: {
      runs_on_phone: false,
      can_open_window: true,
      can_install_iphone_app: true,
      can_install_android_app: true,
    },
  } as StartupSnapshot
  // An empty answer by default: choosing the Events tab sends this request, and a route without a
  // handler throws. A test that needs another answer calls on again, which replaces this one.
  bed.service.on('POST /api/official-events', () => ({ events: [], claims: [], refresh_in_sec: null }))
  const client = createServiceClient(TEST_PAGE, bed.service.transport)
  const movePermission = createMovePermission(deviceMoveRule(pinia))
  const map = createMapServices({
    pinia,
    movePermission,
    spotWording: catalogueSpotWording,
    // A function, so the map services can look the walk store up later instead of being handed it
    // here, before the panel is mounted.
    walk: () => useCruiseStore(pinia),
  })
  const wrapper = mount(ControlPanel, {
    attachTo: document.body,
    global: {
      plugins: [pinia, i18nPlugin],
      provide: {
        [AppGatewayKey as symbol]: client,
        [StartupSnapshotKey as symbol]: { snapshot: shallowRef(snapshot), load: async () => {} },
        [ErrorReporterKey as symbol]: bed.reporter,
        [DeviceConnectionContextKey as symbol]: { isCruising: () => false },
        [MovePermissionKey as symbol]: movePermission,
        [MapServicesKey as symbol]: map,
      },
    },
  })
  // Mounted once the panel has made the stores, as the map stage does on a page.
  const view = viewStandIn()
  map.mount(view)
  const cruise = useCruiseStore()
  const sheet = useBottomSheetStore()
  // A missing attribute reads as undefined; turning it into null gives the tests the same value
  // chooseDock returns for no dock.
  const dock = () => wrapper.find('[data-testid="control-panel"]').attributes('data-dock-kind') ?? null
  const panel = (id: string) => wrapper.find(`#panel-${id}`)
  // Kept panels stay in the document while hidden, so existence alone doesn't tell what the user
  // sees; this leaves out those with an inline display of none.
  const shownPanel = () =>
    wrapper
      .findAll('[role="tabpanel"]')
      .filter((element) => (element.element as HTMLElement).style.display !== 'none')
  return {
    wrapper,
    view,
    cruise,
    sheet,
    dock,
    panel,
    shownPanel,
    tab: (id: string) => wrapper.get(`#tab-${id}`),
  }
}

/**
 * Advancing by 0 ms runs timers already due and lets pending promises go on. The timers are faked,
 * so waiting on a plain setTimeout would hang.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeAll(useEnglish)

// Nothing stored by one test may reach the next, and the width has to go back to the wide layout
// because one test narrows it to 390.
beforeEach(() => {
  localStorage.clear()
  setViewport(1024)
})

describe('ControlPanel', () => {
  it('loads the events each time their tab is chosen, but never twice at once', async () => {
    const { tab } = mountPanel()
    const loads = () => bed.service.to('POST /api/official-events').length
    // Holds the answer back, so the first load is still in flight when the tab is chosen again.
    const answer = deferred()
    bed.service.on('POST /api/official-events', () => answer.promise)

    await tab('events').trigger('click')
    await tab('cruiser').trigger('click')
    await tab('events').trigger('click')
    expect(loads()).toBe(1)
    answer.resolve({ events: [], claims: [], refresh_in_sec: null })
    await settle()
    await tab('favorites').trigger('click')
    await tab('events').trigger('click')
    expect(loads()).toBe(2)
  })

  it('keeps the Walk and Saved panels, builds Radar each time and Events once', async () => {
    const { view, panel, shownPanel, tab } = mountPanel()
    expect(shownPanel().map((element) => element.attributes('id'))).toEqual(['panel-cruiser'])
    expect(panel('favorites').exists()).toBe(true)
    expect(panel('purespots').exists()).toBe(false)
    expect(panel('events').exists()).toBe(false)

    await tab('purespots').trigger('click')
    expect(shownPanel().map((element) => element.attributes('id'))).toEqual(['panel-purespots'])
    expect(panel('purespots').attributes('aria-labelledby')).toBe('tab-purespots')
    expect(panel('purespots').find('[data-testid="pure-spots-panel"]').exists()).toBe(true)
    await tab('events').trigger('click')
    expect(panel('purespots').exists()).toBe(false)
    expect(shownPanel().map((element) => element.attributes('id'))).toEqual(['panel-events'])
    expect([panel('cruiser').exists(), panel('favorites').exists()]).toEqual([true, true])
    await tab('cruiser').trigger('click')
    expect(panel('events').exists()).toBe(true)
    expect(shownPanel().map((element) => element.attributes('id'))).toEqual(['panel-cruiser'])
    // One closing for each of the three tab picks: Radar, Events, Walk.
    expect(view.popupsClosed).toBe(3)
  })

  it('trades the odometer for the route dock off the Walk tab, and "View route" comes back to the start button', async () => {
    const { wrapper, view, cruise, sheet, dock, tab } = mountPanel()
    expect(dock()).toBe('telemetry')
    expect(wrapper.get('[data-testid="telemetry-dock"]').text()).toContain('0.00 km')

    cruise.addToRoute({ lat: 25.05, lon: 121.53 }, 'Park')
    cruise.addToRoute({ lat: 25.06, lon: 121.54 }, null)
    await settle()
    // Two stops are planned, but the Walk tab is in sight, so chooseDock passes over the route and
    // reaches the odometer.
    expect(dock()).toBe('telemetry')
    await tab('favorites').trigger('click')
    await settle()
    expect(dock()).toBe('route')
    expect(wrapper.get('[data-testid="route-dock"]').text()).toContain('2 spots on the route')

    // Collapsed first, so the button has to open the sidebar again as well as change the tab.
    sheet.toggleCollapsed()
    await wrapper.get('[data-testid="route-dock"] button').trigger('click')
    await settle()
    expect(sheet.collapsed).toBe(false)
    expect(tab('cruiser').attributes('aria-selected')).toBe('true')
    expect(document.activeElement?.textContent).toContain('Start walking the route')
    expect(dock()).toBe('telemetry')
    expect(view.popupsClosed).toBe(2)
  })

  it('shows the route dock on the Walk tab of a lowered sheet, and a pick raises the sheet', async () => {
    setViewport(390)
    const { cruise, sheet, dock, tab } = mountPanel()
    cruise.addToRoute({ lat: 25.05, lon: 121.53 }, 'Park')
    sheet.settle('peek')
    await settle()
    expect(dock()).toBe('route')
    // The Walk tab is already selected, so a changed selection can't be what raises the sheet; the
    // pick itself must do it.
    await tab('cruiser').trigger('click')
    expect(sheet.state).toBe('half')
    await settle()
    // The Walk tab's content is in sight again, which rules out the route dock, and the narrow
    // layout rules out the odometer.
    expect(dock()).toBeNull()
  })

  it('shows the cruise dock on every tab while a walk runs, and no odometer without a phone', async () => {
    const { cruise, dock, tab } = mountPanel({ connected: false })
    expect(dock()).toBeNull()
    cruise.receive(
      decodeCruiser(walkingRoute([{ lat: 25.05, lon: 121.53, name: 'Park' }], { revision: 11 })),
      'walk',
    )
    // chooseDock tests running before anything else, so neither the tab nor the missing phone
    // changes the answer.
    for (const id of ['cruiser', 'purespots', 'events', 'favorites']) {
      await tab(id).trigger('click')
      await settle()
      expect(dock()).toBe('cruise')
    }
  })
})
