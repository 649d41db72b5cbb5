/*
 * Builds the complete record that `loadSettings` lays beneath settings.json, the environment and
 * the flags. The schema's properties are required, so a setting added there needs a value here
 * too, or loading fails until another source gives one. The first check runs after the file has
 * been merged, so a default outside its range is reported as a fault of settings.json.
 */
import { fileURLToPath } from 'node:url'
import { DEFAULT_COOLDOWN_TABLE, DEFAULT_CRUISER_START } from '../cruiser/index.js'
import { defaultDataDir } from './dataFolder.js'
import type { Settings } from './settingsSchema.js'

/** The same relative path from src/settings/ and from dist/settings/. */
const builtConsole = fileURLToPath(new URL('../../../console/dist', import.meta.url))

/**
 * A fixed port keeps the console's address the same from one start to the next; 0 would take any
 * free port instead.
 */
export const DEFAULT_PORT = 45140

/**
 * Returns a new record on each call and copies the cooldown rows one by one, so changing a result
 * alters neither the shared table nor a later call's defaults.
 */
export function defaultSettings(): Settings {
  // Name endings give the unit, and products spell out long values: 4 * 60 * 60 * 1000 is
  // 14,400,000 ms, or four hours, and 2 * 24 * 3600 is 172,800 s, or two days. The two approach
  // values work together, the farther one deciding: at 13 km/h, 15 s of travel is about 54 m and
  // beats the 50 m, while at 10 km/h it is about 42 m and the 50 m holds. `heartbeat_ms` already
  // stands at the schema's maximum, so other sources can only lower it.
  return {
    port: DEFAULT_PORT,
    data_dir: defaultDataDir(),
    open_browser: true,
    console_dir: builtConsole,
    site_url: 'https://trekaro.app',
    map_style_url: 'https://tiles.openfreemap.org/styles/liberty',
    map_cache_max_mb: 256,
    map_source_origins: [],
    // Flowers stop growing above 15 km/h in the game.
    speed_policy: { min_kmh: 1, max_kmh: 100, golden_kmh: 13, flower_max_kmh: 15 },
    stop_dwell_range: { min_sec: 5, max_sec: 600 },
    max_route_stops: 50,
    step_interval_ms: 1000,
    approach_distance_m: 50,
    approach_lead_sec: 15,
    cooldown_table: DEFAULT_COOLDOWN_TABLE.map((row) => ({ ...row })),
    cooldown_reading: 'step',
    natural_motion: true,
    host: {
      runs_on_phone: false,
      can_open_window: true,
      can_install_iphone_app: true,
      can_install_android_app: true,
    },
    request_timeout_ms: 30000,
    heartbeat_ms: 15000,
    extra_origins: [],
    simulated_phone: {
      udid: 'SIM-0000-TREKARO',
      name: 'Simulated phone',
      own_location: { lat: DEFAULT_CRUISER_START.lat, lon: DEFAULT_CRUISER_START.lon },
      issue: null,
      start_connected: true,
      phones: 1,
      in_use_elsewhere: 0,
      runtime: 'running',
      steps: 'counted',
      pairing: 'succeeds',
      pairing_delay_ms: 4000,
      qr_lifetime_ms: 120000,
      pair_here: true,
      phone_edition: 'this_iphone',
      test_hook: false,
    },
    phone: {
      drivers: ['android', 'ios', 'simulated'],
      answer_timeout_ms: 3000,
      platform_tools_manifest: 'https://dl.google.com/android/repository/repository2-3.xml',
      mdns: { interface: null, port: 5353 },
      qr_lifetime_ms: 180000,
    },
    notifier_command: null,
    radar: {
      radius_m: 100,
      min_clearance_m: 1,
      max_auto_scan_km2: 4,
      max_scan_km2: 16,
      overpass_url: 'https://overpass-api.de/api/interpreter',
      overpass_timeout_ms: 30000,
      nearest_count: 20,
      nearest_distance_m: 5000,
    },
    search: { geocoder_url: null, geocoder_timeout_ms: 10000 },
    events: {
      feed_url: 'https://trekaro.app/events/feed.json',
      feed_file: null,
      feed_max_age_sec: 900,
      feed_timeout_ms: 15000,
      feed_max_bytes: 4 * 1024 * 1024,
    },
    update: {
      release_url: 'https://trekaro.app/releases/latest.json',
      public_key: 'McR_W9L4OBOtPQ3btpxtKb0No6N_LRDKKdDImCvJUWM',
      check_interval_ms: 4 * 60 * 60 * 1000,
      fetch_timeout_ms: 15000,
    },
    install: {
      android_release_url: 'https://trekaro.app/phone-app/android/latest.json',
      fetch_timeout_ms: 15000,
      iphone_release_url: 'https://trekaro.app/phone-app/ios/latest.json',
      renewal_check_interval_ms: 6 * 3600 * 1000,
      // Two days' notice: a free Apple ID's copy runs seven.
      renewal_notice_sec: 2 * 24 * 3600,
      // Goes by itself to the sign-in, and on to the end after any password and the code 123456.
      simulated_iphone: {
        before_sign_in: [],
        accepted_password: null,
        accepted_code: '123456',
        code_via: 'devices',
        other_account_app: false,
        certificates: [],
        fails_with: null,
        signing_sec: null,
        step_ms: 300,
      },
      simulated_android: { fails_with: null, step_ms: 300 },
    },
    log_level: 'info',
  }
}
