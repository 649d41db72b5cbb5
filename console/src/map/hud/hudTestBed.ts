import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { shallowRef, type Component } from 'vue'
import {
  useLiveStatusStore,
  createMovePermission,
  MovePermissionKey,
  createServiceClient,
  AppGatewayKey,
  StartupSnapshotKey,
  decodeCruiser,
} from '../../app'
import type { StartupSnapshot } from '../../app'
import { DeviceConnectionContextKey, deviceMoveRule, useDeviceConnectionStore } from '../../device'
import { i18nPlugin } from '../../i18n'
import { useCruiseStore } from '../../movement'
import { testSnapshot, type FakeService, answerPreviews, deviceStatus, TEST_PAGE } from '../../testing'
import { ErrorReporterKey, useNotificationsStore, type ErrorReporter } from '../../ui'
import { createMapServices, MapServicesKey, MapViewMountKey, type MapViewHandle } from '../mapServices'
import { spotWordingStandIn } from '../spotWordingStandIn'

export interface StageSetup {
  service: FakeService
  reporter: ErrorReporter
  phoneEdition?: boolean
  connected?: boolean
}

/** A view whose camera follows the player until the map is dragged. */
export function cameraStandIn() {
  const listeners: ((following: boolean) => void)[] = []
  const tell = (following: boolean) => listeners.forEach((listener) => listener(following))
  const view: MapViewHandle = {
    getBounds: () => ({ south: 25, west: 121, north: 25.1, east: 121.1 }),
    setView: () => tell(false),
    followPlayer: () => tell(true),
    fitPlaces: () => tell(false),
    selectPoint: () => {},
    showSpot: () => {},
    spots: { open: () => {} },
    markedPlaces: { open: () => {} },
    closePopup: () => {},
    refreshPopup: () => {},
    onOpenPlaceChange: () => {},
    onPopupCramped: () => {},
    onViewSettled: () => {},
    onFollowChange: (callback) => {
      listeners.push(callback)
      callback(true)
    },
  }
  return { view, drag: () => tell(false) }
}

/**
 * Mounts a piece of the map stage over the real stores and map services, in the edition asked
 * for, talking through the real client to `service`.
 */
export function mountOnStage(component: Component, setup: StageSetup, props: Record<string, unknown> = {}) {
  // The Walk tab fetches its patterns' lines a moment after the character stands still.
  answerPreviews(setup.service)
  const pinia = createPinia()
  setActivePinia(pinia)
  const wire = testSnapshot()
  // The stores read only these parts of the start state.
  const snapshot = {
    ...wire,
    cruiser: decodeCruiser(wire.cruiser),
    device: deviceStatus(setup.connected ?? true),
    // Not the game's usual 100 m, so that a drawing of a fixed radius shows.
    radar_radius_m: 250,
    host: {
      runs_on_phone: setup.phoneEdition ?? false,
      can_open_window: true,
      can_install_iphone_app: true,
      can_install_android_app: true,
    },
  } as unknown as StartupSnapshot
  const client = createServiceClient(TEST_PAGE, setup.service.transport)
  const movePermission = createMovePermission(deviceMoveRule(pinia))
  const services = createMapServices({
    pinia,
    movePermission,
    spotWording: spotWordingStandIn,
    walk: () => useCruiseStore(pinia),
  })
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: {
      plugins: [pinia, i18nPlugin],
      provide: {
        [AppGatewayKey as symbol]: client,
        [StartupSnapshotKey as symbol]: { snapshot: shallowRef(snapshot), load: async () => {} },
        [ErrorReporterKey as symbol]: setup.reporter,
        [DeviceConnectionContextKey as symbol]: { isCruising: () => false },
        [MovePermissionKey as symbol]: movePermission,
        [MapServicesKey as symbol]: services,
        [MapViewMountKey as symbol]: services.mount,
      },
    },
  })
  return {
    wrapper,
    services,
    cruise: useCruiseStore(pinia),
    device: useDeviceConnectionStore(pinia),
    liveStatus: useLiveStatusStore(pinia),
    notifications: useNotificationsStore(pinia),
  }
}
