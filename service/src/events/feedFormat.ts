import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import { Latitude, Longitude } from '@trekaro/protocol'

/** The version of the feed format this service reads. */
export const FEED_FORMAT_VERSION = 1

/** Names by locale; the Traditional Chinese one is the fallback of every other language, so it must be there. */
const Names = Type.Intersect([
  Type.Record(Type.String({ maxLength: 16 }), Type.String({ minLength: 1, maxLength: 200 })),
  Type.Object({ 'zh-TW': Type.String({ minLength: 1, maxLength: 200 }) }),
])

const Region = Type.Object({
  country: Type.String({ pattern: '^[A-Z]{2}$' }),
  city: Type.Optional(
    Type.Union([
      Type.Object({ code: Type.String({ pattern: '^[A-Z]{2}-[A-Z0-9]{1,8}$' }), names: Names }),
      Type.Null(),
    ]),
  ),
})

/** One event of a feed: the console's event record without its phase, which the service works out. */
export const FeedEvent = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 200 }),
  names: Names,
  regions: Type.Array(Region, { maxItems: 100 }),
  time_zone: Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Null()]),
  starts_at: Type.Integer({ minimum: 0 }),
  ends_at: Type.Integer({ minimum: 0 }),
  points: Type.Array(Type.Object({ lat: Latitude, lon: Longitude, names: Names }), {
    minItems: 1,
    maxItems: 10000,
  }),
  claim_interval_days: Type.Union([Type.Number({ exclusiveMinimum: 0, maximum: 3650 }), Type.Null()]),
})
export type FeedEvent = Static<typeof FeedEvent>

export class FeedError extends Error {
  override name = 'FeedError'
}

export interface ParsedFeed {
  events: FeedEvent[]
  /** One line for each entry that was left out, naming it and why. */
  dropped: string[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

function entryProblem(entry: unknown, seen: ReadonlySet<string>): string | null {
  if (!Value.Check(FeedEvent, entry)) {
    const first = Value.Errors(FeedEvent, entry)[0]
    return first ? `${first.instancePath || '/'} ${first.message}` : 'not an event'
  }
  if (entry.ends_at <= entry.starts_at) return 'ends before it starts'
  if (seen.has(entry.id)) return 'repeats an earlier id'
  if (entry.regions.some((region) => region.city && !region.city.code.startsWith(`${region.country}-`))) {
    return 'names a city outside its country'
  }
  return null
}

/** Only the fields of the format, so that nothing else a feed carries reaches the console. */
function cleanEvent(entry: FeedEvent): FeedEvent {
  return {
    id: entry.id,
    names: { ...entry.names },
    regions: entry.regions.map((region) => ({
      country: region.country,
      city: region.city ? { code: region.city.code, names: { ...region.city.names } } : null,
    })),
    time_zone: entry.time_zone,
    starts_at: entry.starts_at,
    ends_at: entry.ends_at,
    points: entry.points.map((point) => ({ lat: point.lat, lon: point.lon, names: { ...point.names } })),
    claim_interval_days: entry.claim_interval_days,
  }
}

/**
 * Reads a feed document. A document that is not a feed of this version throws `FeedError`; an entry
 * that does not fit is left out and named in `dropped`, so one bad event never hides the others.
 */
export function parseFeed(text: string): ParsedFeed {
  let document: unknown
  try {
    document = JSON.parse(text)
  } catch (error) {
    throw new FeedError(`not JSON (${(error as Error).message})`)
  }
  if (!isRecord(document)) throw new FeedError('not a JSON object')
  if (document.format_version !== FEED_FORMAT_VERSION) {
    throw new FeedError(
      `format_version ${JSON.stringify(document.format_version)} is not ${FEED_FORMAT_VERSION}`,
    )
  }
  if (!Array.isArray(document.events)) throw new FeedError('"events" is not a list')

  const events: FeedEvent[] = []
  const dropped: string[] = []
  const seen = new Set<string>()
  document.events.forEach((entry: unknown, index) => {
    const problem = entryProblem(entry, seen)
    if (problem === null) {
      const event = entry as FeedEvent
      seen.add(event.id)
      events.push(cleanEvent(event))
      return
    }
    const id = isRecord(entry) && typeof entry.id === 'string' ? ` "${entry.id.slice(0, 200)}"` : ''
    dropped.push(`event ${index}${id}: ${problem}`)
  })
  return { events, dropped }
}
