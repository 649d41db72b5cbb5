import { Type, type Static } from 'typebox'
import { LiteralUnion, Nullable, Strict } from './schemaHelpers.js'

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
  name: Nullable(Type.String()),
})
export type ConnectedPhone = Static<typeof ConnectedPhone>

export const PhoneCandidate = Type.Object({
  udid: Type.String(),
  name: Nullable(Type.String()),
  /** "wifi" means a network link, anything else a cable. */
  connection_type: Type.String(),
  /** Another console window already drives this phone. */
  in_use_elsewhere: Type.Boolean(),
})
export type PhoneCandidate = Static<typeof PhoneCandidate>

export const DeviceStatus = Type.Object({
  revision: Type.Integer(),
  connected: Type.Boolean(),
  phone: Nullable(ConnectedPhone),
  platform: DevicePlatform,
  platforms: Type.Array(DevicePlatform),
  method: ConnectionMethod,
  connection_type: Type.String(),
  /** One of DEVICE_ISSUES, or null; kept open so that a newer service can add codes. */
  issue: Nullable(Type.String()),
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

/** Query of POST /api/device/connect; each value only when the console has one. */
export const ConnectQuery = Type.Object(
  {
    udid: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    method: Type.Optional(ConnectionMethod),
  },
  Strict,
)
export type ConnectQuery = Static<typeof ConnectQuery>

export const PlatformRequest = Type.Object({ platform: DevicePlatform }, Strict)
export type PlatformRequest = Static<typeof PlatformRequest>

/** The phone settings pages the service knows how to open. */
export const SETTINGS_PAGES = [
  'app_settings',
  'about_phone',
  'developer_options',
  'connect_shortcut',
] as const
export const SettingsPage = LiteralUnion(SETTINGS_PAGES)
export type SettingsPage = (typeof SETTINGS_PAGES)[number]

export const SettingsPageRequest = Type.Object({ page: SettingsPage }, Strict)
export type SettingsPageRequest = Static<typeof SettingsPageRequest>

/** The Android QR pairing: "idle", "waiting", "paired", "expired" or "failed". */
export const WirelessPairing = Type.Object({
  state: Type.String(),
  /** The text to encode in the QR code; null while there is none. */
  qr_text: Nullable(Type.String()),
})
export type WirelessPairing = Static<typeof WirelessPairing>

/** The on-phone pairing: "idle", "pairing", "confirm", "paired" or "failed". */
export const DevicePairing = Type.Object({
  state: Type.String(),
  /** The code to type on the phone, in "confirm". */
  code: Nullable(Type.String()),
  can_pair_here: Type.Boolean(),
  /** A usable pairing file is already present. */
  has_record: Type.Boolean(),
})
export type DevicePairing = Static<typeof DevicePairing>
