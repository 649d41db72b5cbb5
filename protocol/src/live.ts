import type { CruiserState } from './cruiser.js'
import type { DeviceStatus } from './device.js'
import type { AppInstallState, RenewalEntry } from './install.js'
import type { StepLogRecord } from './stepLog.js'
import type { UpdateInfo } from './update.js'

/** The messages of the live channel at /ws, as the service sends them. */
export interface LiveMessageMap {
  heartbeat: Record<string, never>
  init: {
    cruiser: CruiserState
    device: DeviceStatus
    update: UpdateInfo
    iphone_app_renewals: RenewalEntry[]
    step_log: StepLogRecord
  }
  walked: { cruiser: CruiserState; device: DeviceStatus }
  placed: { cruiser: CruiserState; device: DeviceStatus }
  device_status: { device: DeviceStatus; cruiser: CruiserState }
  update: { update: UpdateInfo }
  iphone_app_install: { iphone_app_install: AppInstallState }
  android_app_install: { android_app_install: AppInstallState }
  iphone_app_renewal: { iphone_app_renewals: RenewalEntry[] }
  step_log: { step_log: StepLogRecord }
}

export type LiveMessageType = keyof LiveMessageMap

export type LiveMessage = {
  [K in LiveMessageType]: { type: K } & LiveMessageMap[K]
}[LiveMessageType]

/** The fields each message must carry, each a JSON object or array. */
export const LIVE_REQUIRED_FIELDS: { readonly [K in LiveMessageType]: readonly (keyof LiveMessageMap[K])[] } =
  {
    heartbeat: [],
    init: ['cruiser', 'device', 'update', 'iphone_app_renewals', 'step_log'],
    walked: ['cruiser', 'device'],
    placed: ['cruiser', 'device'],
    device_status: ['device', 'cruiser'],
    update: ['update'],
    iphone_app_install: ['iphone_app_install'],
    android_app_install: ['android_app_install'],
    iphone_app_renewal: ['iphone_app_renewals'],
    step_log: ['step_log'],
  }
