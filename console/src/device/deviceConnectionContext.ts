import type { App, InjectionKey } from 'vue'
import type { ServiceClient } from '../app'

/** The operations of the service client the device store uses. */
export type DeviceClient = Pick<
  ServiceClient,
  | 'connectPhone'
  | 'disconnectPhone'
  | 'listPhones'
  | 'getSetup'
  | 'installDeviceRuntime'
  | 'selectPlatform'
  | 'openSettingsPage'
  | 'openWindow'
>

/** What the device store needs from other features, which it must not import itself. */
export interface DeviceConnectionContext {
  /** Whether a walk is under way, for the notice shown when the phone drops during one. */
  isCruising: () => boolean
}

export const DeviceConnectionContextKey: InjectionKey<DeviceConnectionContext> = Symbol('DeviceConnection')

export function provideDeviceConnection(app: App, context: DeviceConnectionContext): void {
  app.provide(DeviceConnectionContextKey, context)
}
