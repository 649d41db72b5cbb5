import type { ErrorCode } from '@trekaro/protocol'

/** Codes the console produces itself and the service never sends. */
type ConsoleOnlyCode = 'app_unreachable' | 'http_failure'

/** Refusals of the HTTP layer; the console shows them through its generic message. */
type TransportCode =
  'not_found' | 'forbidden_host' | 'forbidden_origin' | 'unsupported_media_type' | 'payload_too_large'

export type ServiceErrorCode = Exclude<ErrorCode, ConsoleOnlyCode> | TransportCode

/** Every code the service may answer with, and its HTTP status. */
export const ERROR_STATUS: Readonly<Record<ServiceErrorCode, number>> = {
  invalid_input: 400,
  not_found: 404,
  forbidden_host: 403,
  forbidden_origin: 403,
  unsupported_media_type: 415,
  payload_too_large: 413,
  route_too_short: 422,
  scan_area_too_large: 422,
  auto_scan_area_too_large: 422,
  no_offline_map_here: 422,
  nearest_has_no_offline_map: 422,
  pairing_record_invalid: 422,
  phone_not_connected: 409,
  phone_platform_unavailable: 409,
  wireless_pairing_unsupported: 409,
  device_pairing_unsupported: 409,
  phone_settings_unavailable: 409,
  iphone_app_install_unavailable: 409,
  android_app_install_unavailable: 409,
  no_update_available: 409,
  steps_not_allowed: 409,
  favorite_route_not_found: 404,
  phone_not_responding: 504,
  map_data_unavailable: 503,
  place_search_unavailable: 503,
  release_unavailable: 503,
  official_events_unavailable: 503,
  spot_report_not_sent: 503,
  apple_devices_install_failed: 502,
  android_tools_install_failed: 502,
  loopback_app_open_failed: 502,
  update_download_failed: 502,
  system_command_missing: 500,
  unknown: 500,
}
