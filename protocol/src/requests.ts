import { Type, type Static } from 'typebox'
import { ConnectionMethod, DevicePlatform } from './device.js'
import { LatLonPair, Latitude, Longitude } from './geo.js'
import { LiteralUnion } from './literalUnion.js'

const Strict = { additionalProperties: false } as const

/** Free texts the user types; long enough for any real name, short enough to keep rows small. */
const Name = Type.String({ minLength: 1, maxLength: 200 })
/** km/h; the allowed range is the service's speed policy, checked there. */
const Speed = Type.Number({ exclusiveMinimum: 0 })
/** Metres. */
const Length = Type.Number({ exclusiveMinimum: 0 })
/** A route on the wire: at least one [lat, lon] pair. */
const Waypoints = Type.Array(LatLonPair, { minItems: 1 })

export const StrictLatLon = Type.Object({ lat: Latitude, lon: Longitude }, Strict)
export type StrictLatLon = Static<typeof StrictLatLon>

export const TeleportRequest = StrictLatLon
export type TeleportRequest = Static<typeof TeleportRequest>

/** `stop_names` holds one entry per waypoint, null for a stop without a name. */
export const StartRouteRequest = Type.Object(
  {
    waypoints: Waypoints,
    stop_names: Type.Array(Type.Union([Name, Type.Null()])),
    speed_kmh: Speed,
    loop_route: Type.Boolean(),
    /** Seconds to wait at each stop; 0 means no waiting. */
    stop_dwell_sec: Type.Integer({ minimum: 0 }),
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

export const CruiseConfigRequest = Type.Object({ speed_kmh: Speed }, Strict)
export type CruiseConfigRequest = Static<typeof CruiseConfigRequest>

export const StopDwellRequest = Type.Object({ stop_dwell_sec: Type.Integer({ minimum: 0 }) }, Strict)
export type StopDwellRequest = Static<typeof StopDwellRequest>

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

/** A radar scan of the given area; `automatic` scans may be refused for large areas. */
export const PureSpotScanRequest = Type.Object(
  { south: Latitude, west: Longitude, north: Latitude, east: Longitude, automatic: Type.Boolean() },
  Strict,
)
export type PureSpotScanRequest = Static<typeof PureSpotScanRequest>

export const NearestPureSpotsRequest = Type.Object(
  { lat: Latitude, lon: Longitude, category: Type.String({ minLength: 1, maxLength: 64 }) },
  Strict,
)
export type NearestPureSpotsRequest = Static<typeof NearestPureSpotsRequest>

/** `category` only for a place saved from a pure spot. */
export const BookmarkRequest = Type.Object(
  {
    name: Name,
    lat: Latitude,
    lon: Longitude,
    note: Type.String({ maxLength: 2000 }),
    category: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  },
  Strict,
)
export type BookmarkRequest = Static<typeof BookmarkRequest>

/** Saved routes keep no stop names: a name and the line. */
export const FavoriteRouteRequest = Type.Object({ name: Name, waypoints: Waypoints }, Strict)
export type FavoriteRouteRequest = Static<typeof FavoriteRouteRequest>

/** `claimed` true marks the spot collected, false unmarks it. */
export const EventClaimRequest = Type.Object(
  {
    event_id: Type.String({ minLength: 1, maxLength: 200 }),
    lat: Latitude,
    lon: Longitude,
    claimed: Type.Boolean(),
  },
  Strict,
)
export type EventClaimRequest = Static<typeof EventClaimRequest>

export const SPOT_VERDICTS = ['pure', 'not_pure'] as const
export type SpotVerdict = (typeof SPOT_VERDICTS)[number]

/** What the radar computed for the reported place; `none` for a place that is not a spot. */
export const COMPUTED_PURITIES = ['pure', 'offset', 'mixed', 'none'] as const
export type ComputedPurity = (typeof COMPUTED_PURITIES)[number]

export const SpotReportRequest = Type.Object(
  {
    lat: Latitude,
    lon: Longitude,
    verdict: LiteralUnion(SPOT_VERDICTS),
    category: Type.String({ minLength: 1, maxLength: 64 }),
    computed: LiteralUnion(COMPUTED_PURITIES),
  },
  Strict,
)
export type SpotReportRequest = Static<typeof SpotReportRequest>

/** `near` ranks results around a point; null searches without one. */
export const PlaceSearchRequest = Type.Object(
  { q: Type.String({ minLength: 1, maxLength: 500 }), near: Type.Union([StrictLatLon, Type.Null()]) },
  Strict,
)
export type PlaceSearchRequest = Static<typeof PlaceSearchRequest>

/** The Apple ID sign-in for installing the phone app; the password must never be logged or kept in the clear. */
export const IphoneSignInRequest = Type.Object(
  {
    apple_id: Type.String({ minLength: 1, maxLength: 320 }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
    remember: Type.Boolean(),
  },
  Strict,
)
export type IphoneSignInRequest = Static<typeof IphoneSignInRequest>

/** Only "submit" carries a code: the six digits the user received. */
export const TwoFactorAnswer = Type.Union([
  Type.Object({ action: Type.Literal('submit'), code: Type.String({ pattern: '^[0-9]{6}$' }) }, Strict),
  Type.Object(
    { action: Type.Union([Type.Literal('resend'), Type.Literal('send_to_devices'), Type.Literal('cancel')]) },
    Strict,
  ),
])
export type TwoFactorAnswer = Static<typeof TwoFactorAnswer>

/** The phone holds a copy of the app installed with another Apple ID: replace it, or sign in with that one. */
export const OTHER_ACCOUNT_CHOICES = ['replace', 'switch_account'] as const
export type OtherAccountChoice = (typeof OTHER_ACCOUNT_CHOICES)[number]

export const OtherAccountRequest = Type.Object({ choice: LiteralUnion(OTHER_ACCOUNT_CHOICES) }, Strict)
export type OtherAccountRequest = Static<typeof OtherAccountRequest>

/** The serials of the certificates to revoke; null keeps them all. */
export const RevokeRequest = Type.Object(
  {
    serials: Type.Union([
      Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { minItems: 1 }),
      Type.Null(),
    ]),
  },
  Strict,
)
export type RevokeRequest = Static<typeof RevokeRequest>
