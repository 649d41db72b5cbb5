import { Type, type Static } from 'typebox'
import { LiteralUnion } from './literalUnion.js'

export const DEVICE_PLATFORMS = ['ios', 'android', 'this_phone', 'this_iphone'] as const
export const DevicePlatform = LiteralUnion(DEVICE_PLATFORMS)
export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number]

export const CONNECTION_METHODS = ['usb', 'wifi', 'hotspot'] as const
export const ConnectionMethod = LiteralUnion(CONNECTION_METHODS)
export type ConnectionMethod = (typeof CONNECTION_METHODS)[number]

/** Why the phone is not connected; null on the wire when there is nothing to report. */
export const DEVICE_ISSUES = [
  'service_unavailable',
  'choose_device',
  'user_disconnected',
  'locked',
  'private_wifi_address',
  'service_stale',
  'trust_pending',
  'trust_denied',
  'developer_mode_off',
  'developer_tools_unavailable',
  'unsupported_os_version',
  'program_damaged',
  'cellular_data_on',
  'connect_failed',
] as const
export type DeviceIssue = (typeof DEVICE_ISSUES)[number]

export const ConnectedPhone = Type.Object({
  udid: Type.String(),
  name: Type.Union([Type.String(), Type.Null()]),
})
export type ConnectedPhone = Static<typeof ConnectedPhone>

export const PhoneCandidate = Type.Object({
  udid: Type.String(),
  name: Type.Union([Type.String(), Type.Null()]),
  /** "wifi" means a network link, anything else a cable. */
  connection_type: Type.String(),
  /** Another console window already drives this phone. */
  in_use_elsewhere: Type.Boolean(),
})
export type PhoneCandidate = Static<typeof PhoneCandidate>

export const DeviceStatus = Type.Object({
  revision: Type.Integer(),
  connected: Type.Boolean(),
  phone: Type.Union([ConnectedPhone, Type.Null()]),
  platform: DevicePlatform,
  platforms: Type.Array(DevicePlatform),
  method: ConnectionMethod,
  connection_type: Type.String(),
  /** One of DEVICE_ISSUES, or null; kept open so that a newer service can add codes. */
  issue: Type.Union([Type.String(), Type.Null()]),
  candidates: Type.Array(PhoneCandidate),
})
export type DeviceStatus = Static<typeof DeviceStatus>

export const SetupStatus = Type.Object({
  /** The device runtime (the tools that reach the phone) is present. */
  installed: Type.Boolean(),
  /** The device runtime's connection service runs. */
  service_running: Type.Boolean(),
})
export type SetupStatus = Static<typeof SetupStatus>
