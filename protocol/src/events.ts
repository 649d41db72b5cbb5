import { Type, type Static } from 'typebox'
import { Latitude, Longitude } from './geo.js'
import { Nullable, Strict } from './schemaHelpers.js'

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
  city: Type.Optional(Nullable(RegionCity)),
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
  time_zone: Nullable(Type.String()),
  /** Epoch seconds. */
  starts_at: Type.Integer(),
  ends_at: Type.Integer(),
  points: Type.Array(EventPoint),
  /** Days after which a collected spot can be collected again; null means once only. */
  claim_interval_days: Nullable(Type.Number()),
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
  refresh_in_sec: Nullable(Type.Number()),
})
export type OfficialEventsAnswer = Static<typeof OfficialEventsAnswer>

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
