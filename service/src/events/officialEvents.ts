import type { EventClaim, EventClaimRequest, OfficialEvent, OfficialEventsAnswer } from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'
import type { Settings } from '../settings/index.js'
import type { Db } from '../store/index.js'
import { FeedError, parseFeed, type FeedEvent } from './feedFormat.js'
import { fetchFeedText, readFeedFile } from './feedSources.js'

/** The longest the console waits before it loads the events again, in seconds. */
export const MAX_REFRESH_SEC = 86400

/** After a failed fetch, the feed is not asked again for this long, so each look at the tab stays quick offline. */
export const FETCH_RETRY_MS = 60_000

interface FeedLog {
  warn(message: string): void
}

export interface OfficialEventsOptions {
  db: Db
  settings: Settings['events']
  /** Milliseconds since the epoch. */
  now: () => number
  log: FeedLog
}

interface CacheRow {
  events: string
  fetched_at: number
}

/** The events of the feed address and the feed file, and the user's claims on their spots. */
export class OfficialEvents {
  readonly #options: OfficialEventsOptions
  readonly #statements
  #fetching: Promise<FeedEvent[] | null> | null = null
  #retryAt = 0
  #file: { version: string; events: FeedEvent[] } | null = null

  constructor(options: OfficialEventsOptions) {
    this.#options = options
    const { db } = options
    this.#statements = {
      cache: db.prepare<[], CacheRow>('SELECT events, fetched_at FROM event_feed_cache WHERE id = 1'),
      keep: db.prepare<[string, number]>(
        `INSERT INTO event_feed_cache (id, events, fetched_at) VALUES (1, ?, ?)
         ON CONFLICT (id) DO UPDATE SET events = excluded.events, fetched_at = excluded.fetched_at`,
      ),
      claims: db.prepare<[], EventClaim>(
        'SELECT event_id, lat, lon, claimed_at FROM event_claims ORDER BY claimed_at, rowid',
      ),
      claim: db.prepare<[string, number, number, number]>(
        `INSERT INTO event_claims (event_id, lat, lon, claimed_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (event_id, lat, lon) DO UPDATE SET claimed_at = excluded.claimed_at`,
      ),
      unclaim: db.prepare<[string, number, number]>(
        'DELETE FROM event_claims WHERE event_id = ? AND lat = ? AND lon = ?',
      ),
    }
  }

  /** The events on now or coming up, the claims, and when the list next changes. */
  async answer(): Promise<OfficialEventsAnswer> {
    const nowSec = this.#nowSec()
    const events = current(await this.#events(), nowSec)
    return { events, claims: this.claims(), refresh_in_sec: refreshIn(events, nowSec) }
  }

  claims(): EventClaim[] {
    return this.#statements.claims.all()
  }

  /** Marks or unmarks a spot as collected; marking one that no loaded event has is refused. */
  async setClaim(request: EventClaimRequest): Promise<EventClaim[]> {
    const { event_id, lat, lon, claimed } = request
    if (!claimed) {
      this.#statements.unclaim.run(event_id, lat, lon)
      return this.claims()
    }
    const event = (await this.#events()).find((candidate) => candidate.id === event_id)
    // The console keys a claim by the spot's coordinates exactly as the feed gave them.
    if (!event?.points.some((point) => point.lat === lat && point.lon === lon)) {
      throw new DomainError('event_spot_not_found', `no spot ${lat},${lon} in event ${event_id}`)
    }
    this.#statements.claim.run(event_id, lat, lon, this.#nowSec())
    return this.claims()
  }

  #nowSec(): number {
    return Math.floor(this.#options.now() / 1000)
  }

  /** The feed's events and then the file's, an event of the file replacing the feed's with the same id. */
  async #events(): Promise<FeedEvent[]> {
    const [remote, local] = await Promise.all([this.#remoteEvents(), this.#fileEvents()])
    if (remote === null && local === null) throw new DomainError('official_events_unavailable')
    const merged = new Map<string, FeedEvent>()
    for (const event of [...(remote ?? []), ...(local ?? [])]) merged.set(event.id, event)
    return [...merged.values()]
  }

  /** The fetched feed while it is fresh, else a new fetch; the last good one when that fails. */
  async #remoteEvents(): Promise<FeedEvent[] | null> {
    const { feed_url: url, feed_max_age_sec: maxAgeSec } = this.#options.settings
    if (url === null) return null
    const cached = this.#statements.cache.get()
    const now = this.#options.now()
    const fresh = cached !== undefined && now - cached.fetched_at < maxAgeSec * 1000
    if (fresh || now < this.#retryAt) return cached ? (JSON.parse(cached.events) as FeedEvent[]) : null
    this.#fetching ??= this.#fetch(url, cached).finally(() => {
      this.#fetching = null
    })
    return this.#fetching
  }

  async #fetch(url: string, cached: CacheRow | undefined): Promise<FeedEvent[] | null> {
    const { feed_max_bytes: maxBytes, feed_timeout_ms: timeoutMs } = this.#options.settings
    try {
      const events = this.#parse(await fetchFeedText(url, { maxBytes, timeoutMs }), `feed ${url}`)
      this.#statements.keep.run(JSON.stringify(events), this.#options.now())
      return events
    } catch (error) {
      if (!(error instanceof FeedError)) throw error
      this.#retryAt = this.#options.now() + FETCH_RETRY_MS
      const fallback = cached ? 'keeping the last good one' : 'no earlier feed to fall back on'
      this.#options.log.warn(`Events feed ${url} ${error.message}; ${fallback}`)
      return cached ? (JSON.parse(cached.events) as FeedEvent[]) : null
    }
  }

  /** The file's events, parsed again only when the file changed; its last good content while it is broken. */
  async #fileEvents(): Promise<FeedEvent[] | null> {
    const { feed_file: file, feed_max_bytes: maxBytes } = this.#options.settings
    if (file === null) return null
    try {
      const read = await readFeedFile(file, maxBytes)
      if (read === null) {
        this.#file = null
        return null
      }
      if (read.version !== this.#file?.version) {
        this.#file = { version: read.version, events: this.#parse(read.text, `feed file ${file}`) }
      }
      return this.#file.events
    } catch (error) {
      if (!(error instanceof FeedError)) throw error
      this.#options.log.warn(`Events feed file ${file} ${error.message}`)
      return this.#file?.events ?? null
    }
  }

  #parse(text: string, source: string): FeedEvent[] {
    const { events, dropped } = parseFeed(text)
    for (const line of dropped) this.#options.log.warn(`Events ${source}: left out ${line}`)
    return events
  }
}

/** The events that have not ended, with their phase, those on now first and each by its start. */
function current(events: readonly FeedEvent[], nowSec: number): OfficialEvent[] {
  return events
    .filter((event) => event.ends_at > nowSec)
    .map((event) => ({ ...event, phase: event.starts_at <= nowSec ? 'ongoing' : 'upcoming' }))
    .sort(
      (a, b) => Number(a.phase === 'upcoming') - Number(b.phase === 'upcoming') || a.starts_at - b.starts_at,
    )
}

/** Seconds until an event of the list starts or ends, at most a day. */
function refreshIn(events: readonly OfficialEvent[], nowSec: number): number {
  const changes = events.map((event) => (event.starts_at > nowSec ? event.starts_at : event.ends_at) - nowSec)
  return Math.min(MAX_REFRESH_SEC, ...changes)
}
