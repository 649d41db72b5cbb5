import { Type, type Static } from 'typebox'
import { CruiserState } from './cruiser.js'
import { DeviceStatus } from './device.js'
import { Locale } from './locale.js'
import { ScanLimits, SpotCategory } from './radar.js'
import { Bookmark, FavoriteRoute } from './saved.js'
import { StepLogRecord } from './stepLog.js'
import { UpdateInfo } from './update.js'

/** Speed limits in km/h; flowers stop growing above `flower_max_kmh`. */
export const SpeedPolicy = Type.Object({
  min_kmh: Type.Number(),
  max_kmh: Type.Number(),
  golden_kmh: Type.Number(),
  flower_max_kmh: Type.Number(),
})
export type SpeedPolicy = Static<typeof SpeedPolicy>

/** Allowed wait at each stop of a route, in seconds. */
export const StopDwellRange = Type.Object({ min_sec: Type.Integer(), max_sec: Type.Integer() })
export type StopDwellRange = Static<typeof StopDwellRange>

/** What the host of the page can do. */
export const HostCapabilities = Type.Object({
  runs_on_phone: Type.Boolean(),
  can_open_window: Type.Boolean(),
  can_install_iphone_app: Type.Boolean(),
  can_install_android_app: Type.Boolean(),
})
export type HostCapabilities = Static<typeof HostCapabilities>

/** The whole start state of the console, answered by GET /api/status. */
export const StartupSnapshot = Type.Object({
  locale: Locale,
  cruiser: CruiserState,
  device: DeviceStatus,
  update: UpdateInfo,
  favorite_routes: Type.Array(FavoriteRoute),
  bookmarks: Type.Array(Bookmark),
  categories: Type.Array(SpotCategory),
  scan_limits: ScanLimits,
  speed_policy: SpeedPolicy,
  stop_dwell_range: StopDwellRange,
  max_route_stops: Type.Integer(),
  /** The radius in metres of the character's radar circle, the one the spot solver uses. */
  radar_radius_m: Type.Number(),
  step_log: StepLogRecord,
  host: HostCapabilities,
})
export type StartupSnapshot = Static<typeof StartupSnapshot>
