import type { DeviceStatus } from '@trekaro/protocol'
import { createPinia, setActivePinia } from 'pinia'
import { createApp, shallowRef } from 'vue'
import { createMovePermission } from '../app/movePermission'
import type { StartupSnapshot } from '../app/records'
import { createServiceClient } from '../app/serviceClient'
import { AppGatewayKey, StartupSnapshotKey } from '../app/session'
import { decodeCruiser } from '../app/waypoints'
import { deviceMoveRule, provideDeviceConnection, useDeviceConnectionStore } from '../device'
import { useCruiseStore } from '../movement'
import { testSnapshot, type FakeService } from '../movement/cruiseTestBed'
import { answerPreviews } from '../movement/cruiseViewTestBed'
import { ErrorReporterKey, useNotificationsStore, usePromptStore, type ErrorReporter } from '../ui'
import { createMapServices, type MapServicesOptions } from './mapServices'

export function deviceStatus(connected: boolean, revision = 10): DeviceStatus {
  return {
    revision,
    connected,
    phone: connected ? { udid: 'SIM-0000-AAAA', name: 'Test phone' } : null,
    platform: 'ios',
    platforms: ['ios', 'android'],
    method: 'usb',
    connection_type: 'usb',
    issue: null,
    candidates: [],
  }
}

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
  const client = createServiceClient(
    { protocol: 'http:', host: 'trekaro.test', origin: 'http://trekaro.test' },
    service.transport,
  )
  const wire = testSnapshot({ max_route_stops: setup.maxRouteStops ?? 5 })
  // The stores read only these parts of the start state.
  const snapshot = {
    ...wire,
    cruiser: decodeCruiser(wire.cruiser),
    device: deviceStatus(setup.connected ?? true),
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
  const services = createMapServices({ pinia, movePermission, ...setup.plugIns })
  return {
    services,
    cruise: useCruiseStore(pinia),
    device: useDeviceConnectionStore(pinia),
    notifications: useNotificationsStore(pinia),
    prompt: usePromptStore(pinia),
  }
}
