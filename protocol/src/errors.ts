import { Type, type Static } from 'typebox'
import { Nullable } from './schemaHelpers.js'

/** The codes the service may send in its error envelope, and those the console produces itself. */
export const ERROR_CODES = [
  'route_too_short',
  'gpx_not_readable',
  'gpx_too_large',
  'gpx_has_no_points',
  'scan_area_too_large',
  'phone_not_connected',
  'phone_platform_unavailable',
  'phone_not_responding',
  'wireless_pairing_unsupported',
  'device_pairing_unsupported',
  'pairing_record_invalid',
  'phone_settings_unavailable',
  'iphone_app_install_unavailable',
  'android_app_install_unavailable',
  'favorite_route_not_found',
  'bookmark_not_found',
  'event_spot_not_found',
  'no_update_available',
  'map_data_unavailable',
  'no_offline_map_here',
  'auto_scan_area_too_large',
  'nearest_has_no_offline_map',
  'place_search_unavailable',
  'apple_devices_install_failed',
  'android_tools_install_failed',
  'system_command_missing',
  'loopback_app_open_failed',
  'release_unavailable',
  'official_events_unavailable',
  'spot_report_not_sent',
  'update_download_failed',
  'steps_not_allowed',
  'unknown',
  'app_unreachable',
  'invalid_input',
  'http_failure',
] as const
export type ErrorCode = (typeof ERROR_CODES)[number]

/** Every answer outside 200–299 carries this body. */
export const ErrorEnvelope = Type.Object({
  code: Type.String(),
  /** Epoch seconds from which the refused operation may be tried again. */
  available_at: Type.Optional(Nullable(Type.Integer())),
})
export type ErrorEnvelope = Static<typeof ErrorEnvelope>
