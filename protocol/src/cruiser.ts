import { Type, type Static } from 'typebox'
import { LatLonPair, Latitude, Longitude, PlannedStop, RouteWaypoints, StrictLatLon } from './geo.js'
import { LiteralUnion, Name, Nullable, Strict } from './schemaHelpers.js'

export const STRATEGY_KINDS = [
  'idle',
  'single_target',
  'single_shuttle',
  'multi_point',
  'orbit',
  'big_flower',
  'grid_sweep',
] as const
export const StrategyKind = LiteralUnion(STRATEGY_KINDS)
export type StrategyKind = (typeof STRATEGY_KINDS)[number]

export const Strategy = Type.Object({
  kind: StrategyKind,
  /** Circle radius of an orbit in metres; null for every other strategy. */
  radius_m: Nullable(Type.Number()),
})
export type Strategy = Static<typeof Strategy>

export const NextStop = Type.Object({ index: Type.Integer(), remaining_m: Type.Number() })
export type NextStop = Static<typeof NextStop>

export const CruiseProgress = Type.Object({
  /** 0 to 1: how much of the line is walked. */
  fraction: Type.Number(),
  /** True while the character is still heading to the start of the line. */
  approaching: Type.Boolean(),
  remaining_m: Type.Number(),
  remaining_sec: Type.Number(),
  /** True for a strategy that repeats until stopped. */
  loop: Type.Boolean(),
  next_stop: Nullable(NextStop),
})
export type CruiseProgress = Static<typeof CruiseProgress>

export const ApproachingStop = Type.Object({
  notice_id: Type.Integer(),
  index: Type.Integer(),
  remaining_m: Type.Number(),
})
export type ApproachingStop = Static<typeof ApproachingStop>

/** The cruiser record as the service sends it: waypoints as [lat, lon] pairs. */
export const CruiserState = Type.Object({
  lat: Type.Number(),
  lon: Type.Number(),
  revision: Type.Integer(),
  is_running: Type.Boolean(),
  is_paused: Type.Boolean(),
  strategy: Strategy,
  speed_kmh: Type.Number(),
  stop_dwell_sec: Type.Number(),
  waypoints: Nullable(Type.Array(LatLonPair)),
  stops: Type.Array(PlannedStop),
  progress: Nullable(CruiseProgress),
  approaching_stop: Nullable(ApproachingStop),
  arrival_notice_id: Nullable(Type.Integer()),
  /** Epoch seconds at which the suggested wait after a teleport ends. */
  cooldown_ends_at: Nullable(Type.Integer()),
  /** Epoch seconds at which the current wait at a stop ends. */
  dwell_ends_at: Nullable(Type.Integer()),
  total_distance_m: Type.Number(),
  /** Whether walks follow the walkable network where it is imported: the user's switch, kept here. */
  follow_streets: Type.Boolean(),
})
export type CruiserState = Static<typeof CruiserState>

/** km/h; the allowed range is the service's speed policy, checked there. */
const Speed = Type.Number({ exclusiveMinimum: 0 })
/** Metres. */
const Length = Type.Number({ exclusiveMinimum: 0 })

export const TeleportRequest = StrictLatLon
export type TeleportRequest = Static<typeof TeleportRequest>

/** Answer of POST /api/teleport. */
export const TeleportAnswer = Type.Object({ state: CruiserState })
export type TeleportAnswer = Static<typeof TeleportAnswer>

/** `stop_names` holds one entry per waypoint, null for a stop without a name. */
export const StartRouteRequest = Type.Object(
  {
    waypoints: RouteWaypoints,
    stop_names: Type.Array(Nullable(Name)),
    speed_kmh: Speed,
    loop_route: Type.Boolean(),
    /** Seconds to wait at each stop; 0 means no waiting. */
    stop_dwell_sec: Type.Integer({ minimum: 0 }),
    /** Whether the legs follow the walkable network where it is imported; default: the kept switch. */
    follow_streets: Type.Optional(Type.Boolean()),
  },
  Strict,
)
export type StartRouteRequest = Static<typeof StartRouteRequest>

export const StartSingleRequest = Type.Object(
  {
    target_lat: Latitude,
    target_lon: Longitude,
    target_name: Type.String({ maxLength: 200 }),
    speed_kmh: Speed,
    round_trip: Type.Boolean(),
    /** Whether the walk follows the walkable network where it is imported; default: the kept switch. */
    follow_streets: Type.Optional(Type.Boolean()),
  },
  Strict,
)
export type StartSingleRequest = Static<typeof StartSingleRequest>

/** Start and preview of the big flower laps share this body. */
export const BigFlowerRequest = Type.Object(
  { flower_lat: Latitude, flower_lon: Longitude, speed_kmh: Speed },
  Strict,
)
export type BigFlowerRequest = Static<typeof BigFlowerRequest>

/** Start and preview of the circle share this body. */
export const OrbitRequest = Type.Object(
  { center_lat: Latitude, center_lon: Longitude, radius_m: Length, speed_kmh: Speed },
  Strict,
)
export type OrbitRequest = Static<typeof OrbitRequest>

/** Start and preview of the grid sweep share this body. */
export const GridRequest = Type.Object(
  {
    center_lat: Latitude,
    center_lon: Longitude,
    width_m: Length,
    height_m: Length,
    lane_spacing_m: Length,
    speed_kmh: Speed,
  },
  Strict,
)
export type GridRequest = Static<typeof GridRequest>

/** The line an automatic pattern would walk from a given centre, as [lat, lon] pairs. */
export const RoutePreview = Type.Object({ waypoints: Type.Array(LatLonPair) })
export type RoutePreview = Static<typeof RoutePreview>

export const CruiseConfigRequest = Type.Object({ speed_kmh: Speed }, Strict)
export type CruiseConfigRequest = Static<typeof CruiseConfigRequest>

/** Body of POST /api/cruiser/streets. */
export const FollowStreetsRequest = Type.Object({ follow_streets: Type.Boolean() }, Strict)
export type FollowStreetsRequest = Static<typeof FollowStreetsRequest>

export const StopDwellRequest = Type.Object({ stop_dwell_sec: Type.Integer({ minimum: 0 }) }, Strict)
export type StopDwellRequest = Static<typeof StopDwellRequest>
