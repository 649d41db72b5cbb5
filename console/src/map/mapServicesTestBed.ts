import { createPinia, setActivePinia } from 'pinia'
import { createApp, shallowRef } from 'vue'
import {
  createMovePermission,
  createServiceClient,
  AppGatewayKey,
  StartupSnapshotKey,
  decodeCruiser,
} from '../app'
import type { StartupSnapshot } from '../app'
import { deviceMoveRule, provideDeviceConnection, useDeviceConnectionStore } from '../device'
import { useCruiseStore } from '../movement'
import { answerPreviews, deviceStatus, testSnapshot, type FakeService, TEST_PAGE } from '../testing'
import { ErrorReporterKey, useNotificationsStore, usePromptStore, type ErrorReporter } from '../ui'
import { createMapServices, type MapServicesOptions } from './mapServices'
import { spotWordingStandIn } from './spotWordingStandIn'

export interface MapServicesSetup {
  connected?: boolean
  maxRouteStops?: number
  reporter: ErrorReporter
  plugIns?: Pick<MapServicesOptions, 'favorites' | 'spotReports'>
}

/**
 * The map services over the real cruise and device stores and the real move permission, inside
 * an app that provides what the stores need, talking through the real client to `service`.
 */
export function mapServicesOn(service: FakeService, setup: MapServicesSetup) {
  const app = createApp({})
  // The Walk tab fetches its patterns' lines a moment after the character stands still.
  answerPreviews(service)
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  const client = createServiceClient(TEST_PAGE, service.transport)
  const wire = testSnapshot({ max_route_stops: setup.maxRouteStops ?? 5 })
  // The stores read only these parts of the start state.
  const snapshot = {
    ...wire,
    cruiser: decodeCruiser(wire.cruiser),
    device: deviceStatus(setup.connected ?? true),
    radar_radius_m: 100,
    host: {
      runs_on_phone: false,
      can_open_window: false,
      can_install_iphone_app: true,
      can_install_android_app: true,
    },
  } as unknown as StartupSnapshot
  app.provide(AppGatewayKey, client)
  app.provide(StartupSnapshotKey, { snapshot: shallowRef(snapshot), load: async () => {} })
  app.provide(ErrorReporterKey, setup.reporter)
  provideDeviceConnection(app, { isCruising: () => false })
  const movePermission = createMovePermission(deviceMoveRule(pinia))
  const services = createMapServices({
    pinia,
    movePermission,
    spotWording: spotWordingStandIn,
    walk: () => useCruiseStore(pinia),
    ...setup.plugIns,
  })
  return {
    services,
    cruise: useCruiseStore(pinia),
    device: useDeviceConnectionStore(pinia),
    notifications: useNotificationsStore(pinia),
    prompt: usePromptStore(pinia),
  }
}
