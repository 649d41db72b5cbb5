import { Type, type Static, type TProperties } from 'typebox'
import { CruiserState } from './cruiser.js'
import { DeviceStatus } from './device.js'
import { AppInstallState, RenewalEntry } from './install.js'
import { StepLogRecord } from './stepLog.js'
import { UpdateInfo } from './update.js'

/** A message of the live channel: its `type` beside the fields of its body. */
const message = <K extends string, P extends TProperties>(type: K, properties: P) =>
  Type.Object({ type: Type.Literal(type), ...properties })

const motion = { cruiser: CruiserState, device: DeviceStatus }

/** The messages of the live channel at /ws, as the service sends them, by type. */
export const LIVE_MESSAGES = {
  heartbeat: message('heartbeat', {}),
  init: message('init', {
    cruiser: CruiserState,
    device: DeviceStatus,
    update: UpdateInfo,
    iphone_app_renewals: Type.Array(RenewalEntry),
    step_log: StepLogRecord,
  }),
  walked: message('walked', motion),
  placed: message('placed', motion),
  device_status: message('device_status', motion),
  update: message('update', { update: UpdateInfo }),
  iphone_app_install: message('iphone_app_install', { iphone_app_install: AppInstallState }),
  android_app_install: message('android_app_install', { android_app_install: AppInstallState }),
  iphone_app_renewal: message('iphone_app_renewal', { iphone_app_renewals: Type.Array(RenewalEntry) }),
  step_log: message('step_log', { step_log: StepLogRecord }),
  /** The public map's host came within reach (`online`) or went out of it; the base map style changed. */
  base_map: message('base_map', { online: Type.Boolean() }),
}

export type LiveMessageType = keyof typeof LIVE_MESSAGES

export type LiveMessage = Static<(typeof LIVE_MESSAGES)[LiveMessageType]>

/** The body of each message: everything but its `type`. */
export type LiveMessageMap = { [K in LiveMessageType]: Omit<Static<(typeof LIVE_MESSAGES)[K]>, 'type'> }
