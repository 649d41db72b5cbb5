import { Type, type Static } from 'typebox'
import { CruiserState } from './cruiser.js'
import { LatLonPair, Latitude, Longitude } from './geo.js'
import { PureSpot } from './radar.js'
import { FavoriteRoute } from './saved.js'

/** Answer of POST /api/teleport. */
export const TeleportAnswer = Type.Object({ state: CruiserState })
export type TeleportAnswer = Static<typeof TeleportAnswer>

/** The line an automatic pattern would walk from a given centre, as [lat, lon] pairs. */
export const RoutePreview = Type.Object({ waypoints: Type.Array(LatLonPair) })
export type RoutePreview = Static<typeof RoutePreview>

/** Answer of a radar scan and of the nearest search. */
export const PureSpotsAnswer = Type.Object({ spots: Type.Array(PureSpot) })
export type PureSpotsAnswer = Static<typeof PureSpotsAnswer>

/** Answer of saving or updating a favourite route: the route itself and the whole list after the change. */
export const FavoriteRouteSaved = Type.Object({ route: FavoriteRoute, routes: Type.Array(FavoriteRoute) })
export type FavoriteRouteSaved = Static<typeof FavoriteRouteSaved>

/** The Android QR pairing: "idle", "waiting", "paired", "expired" or "failed". */
export const WirelessPairing = Type.Object({
  state: Type.String(),
  /** The text to encode in the QR code; null while there is none. */
  qr_text: Type.Union([Type.String(), Type.Null()]),
})
export type WirelessPairing = Static<typeof WirelessPairing>

/** The on-phone pairing: "idle", "pairing", "confirm", "paired" or "failed". */
export const DevicePairing = Type.Object({
  state: Type.String(),
  /** The code to type on the phone, in "confirm". */
  code: Type.Union([Type.String(), Type.Null()]),
  can_pair_here: Type.Boolean(),
  /** A usable pairing file is already present. */
  has_record: Type.Boolean(),
})
export type DevicePairing = Static<typeof DevicePairing>

export const PlaceSearchResult = Type.Object({
  name: Type.String(),
  lat: Latitude,
  lon: Longitude,
  /** Names of the areas the place lies in, from the smallest outward. */
  area: Type.Array(Type.String()),
})
export type PlaceSearchResult = Static<typeof PlaceSearchResult>

/** Locale code → text; a missing locale falls back to "zh-TW". */
export const LocalizedNames = Type.Record(Type.String(), Type.String())
export type LocalizedNames = Static<typeof LocalizedNames>

export const RegionCity = Type.Object({
  /** Begins with the country code and a hyphen, such as "JP-13". */
  code: Type.String(),
  names: LocalizedNames,
})
export type RegionCity = Static<typeof RegionCity>

/** A place an event covers: a country (ISO 3166-1 alpha-2), or a city of it. */
export const Region = Type.Object({
  country: Type.String(),
  city: Type.Optional(Type.Union([RegionCity, Type.Null()])),
})
export type Region = Static<typeof Region>

export const EventPoint = Type.Object({ lat: Latitude, lon: Longitude, names: LocalizedNames })
export type EventPoint = Static<typeof EventPoint>

export const OfficialEvent = Type.Object({
  id: Type.String(),
  names: LocalizedNames,
  /** "ongoing" or "upcoming". */
  phase: Type.String(),
  regions: Type.Array(Region),
  /** IANA zone of the event's period, or null. */
  time_zone: Type.Union([Type.String(), Type.Null()]),
  /** Epoch seconds. */
  starts_at: Type.Integer(),
  ends_at: Type.Integer(),
  points: Type.Array(EventPoint),
  /** Days after which a collected spot can be collected again; null means once only. */
  claim_interval_days: Type.Union([Type.Number(), Type.Null()]),
})
export type OfficialEvent = Static<typeof OfficialEvent>

export const EventClaim = Type.Object({
  event_id: Type.String(),
  lat: Latitude,
  lon: Longitude,
  /** Epoch seconds. */
  claimed_at: Type.Integer(),
})
export type EventClaim = Static<typeof EventClaim>

/** Answer of POST /api/official-events. */
export const OfficialEventsAnswer = Type.Object({
  events: Type.Array(OfficialEvent),
  claims: Type.Array(EventClaim),
  /** Seconds until the list is worth loading again; null when no reload is due. */
  refresh_in_sec: Type.Union([Type.Number(), Type.Null()]),
})
export type OfficialEventsAnswer = Static<typeof OfficialEventsAnswer>
