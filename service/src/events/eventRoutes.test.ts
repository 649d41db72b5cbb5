/*
 * Drives the official events and claim routes through injected requests against a test app, with
 * feeds taken from temporary files or a local HTTP server. `eventsApp` starts every app on a
 * manual clock set to the example feed's day, so phases, cache ages and claim times come out as
 * exact numbers. The feed is read when a request needs it, so a test can change the server's
 * answer or the clock between two loads. A restart is played by closing one app and building
 * another on its `data_dir`, which carries over the cached feed and the claims.
 */
import { createServer, type Server } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { EventClaim, OfficialEventsAnswer } from '@trekaro/protocol'
import { describe, expect, it, onTestFinished } from 'vitest'
import { ManualClock } from '../cruiser/testing/index.js'
import { buildTestApp, type TestApp, type TestSettings } from '../testing/buildTestApp.js'
import { EXAMPLE_FEED_DAY_MS, exampleFeed } from '../testing/exampleFeed.js'
import { defaultSettings } from '../settings/index.js'
import { FETCH_RETRY_MS, MAX_REFRESH_SEC } from './officialEvents.js'

const DAY_SEC = 86400

/**
 * Gives each file a folder of its own, removed with its contents when the test ends. Call it only
 * while a test runs, because `onTestFinished` needs a current test.
 */
function tempFile(name: string, text: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'trekaro-feed-'))
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }))
  const file = join(folder, name)
  writeFileSync(file, text)
  return file
}

/** A feed server on 127.0.0.1 that answers `body()` until it is closed. */
async function feedServer(body: () => string): Promise<{ url: string; server: Server; hits: () => number }> {
  let hits = 0
  // `body` is called anew for each request, so a test can swap the feed while the server runs, and
  // `hits` tells a real fetch from an answer out of the cache.
  const server = createServer((_request, response) => {
    hits += 1
    response.writeHead(200, { 'content-type': 'application/json' }).end(body())
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // Some tests close the server themselves; closing it again passes an error to the callback,
  // which is ignored here so that cleanup still resolves.
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  const address = server.address() as { port: number }
  return { url: `http://127.0.0.1:${address.port}/feed.json`, server, hits: () => hits }
}

function eventSettings(events: Partial<TestSettings['events'] & object>): TestSettings {
  // The null comes after the defaults and before the test's own values, so no test fetches an
  // address it did not name.
  return { events: { ...defaultSettings().events, feed_url: null, ...events } }
}

async function eventsApp(
  events: Partial<TestSettings['events'] & object>,
  options: { dataDir?: string } = {},
) {
  // An app built on an old `data_dir` also starts at this time again, not where the earlier app's
  // clock stood.
  const clock = new ManualClock(EXAMPLE_FEED_DAY_MS)
  const lines: string[] = []
  const app = await buildTestApp(
    { ...eventSettings(events), ...(options.dataDir ? { data_dir: options.dataDir } : {}) },
    { clock, logStream: { write: (line) => lines.push(line) } },
  )
  // Level 40 is a warning in pino, Fastify's logger. The lines are filtered at each call, so a
  // later call also counts what was logged since.
  return { ...app, clock, warnings: () => lines.filter((line) => line.includes('"level":40')) }
}

const loadEvents = (app: TestApp) => app.inject({ method: 'POST', url: '/api/official-events' })
const claim = (app: TestApp, payload: object) =>
  app.inject({ method: 'PUT', url: '/api/event-claims', payload })

describe('official events from a feed file', () => {
  it('answer the events on now and coming up, each with its phase, and when the list next changes', async () => {
    const app = await eventsApp({ feed_file: tempFile('feed.json', JSON.stringify(exampleFeed())) })
    const answer = (await loadEvents(app)).json<OfficialEventsAnswer>()

    // Ongoing events come before upcoming ones, and each group is ordered by start.
    expect(answer.events.map((event) => [event.id, event.phase])).toEqual([
      ['example-taipei-winter-walk', 'ongoing'],
      ['example-tokyo-osaka-mushrooms', 'ongoing'],
      ['example-kyoto-shrine-days', 'upcoming'],
      ['example-taiwan-spring-bloom', 'upcoming'],
    ])
    expect(answer.claims).toEqual([])
    // The next start or end is more than a day off, so the cap of 86400 seconds is answered.
    expect(answer.refresh_in_sec).toBe(MAX_REFRESH_SEC)

    // Kyoto starts 16 days after the feed's day at 00:00 UTC, and ends 10.5 days later.
    const kyoto = answer.events[2]!
    // Moves the clock to 59 seconds before the start, which is now the nearest change in the list.
    app.clock.advance((kyoto.starts_at - 59) * 1000 - EXAMPLE_FEED_DAY_MS)
    expect((await loadEvents(app)).json().refresh_in_sec).toBe(59)
    // From 59 seconds before the start, the event's length plus 60 seconds lands one second after
    // its end, so the event is filtered out.
    app.clock.advance((kyoto.ends_at - kyoto.starts_at + 60) * 1000)
    const later = (await loadEvents(app)).json<OfficialEventsAnswer>()
    expect(later.events.map((event) => event.id)).not.toContain('example-kyoto-shrine-days')
  })

  it('leave out bad entries with a log line each and keep the good ones', async () => {
    const [good, second] = exampleFeed().events
    // Each entry breaks one rule. Those built from `second` without an `id` of their own fail on
    // the schema, and the copy of `good` is refused only because the real one stands before it.
    const bad = [
      { ...second, names: { en: 'No Chinese name' } },
      { ...second, id: 'backwards', ends_at: good!.starts_at - 1 },
      { ...good },
      { ...second, id: 'off-the-globe', points: [{ lat: 91, lon: 0, names: { 'zh-TW': '北極' } }] },
      { ...second, id: 'no-spots', points: [] },
      {
        ...second,
        id: 'foreign-city',
        regions: [{ country: 'TW', city: { code: 'JP-13', names: { 'zh-TW': '東京' } } }],
      },
      'not an event',
    ]
    const file = tempFile('feed.json', JSON.stringify({ format_version: 1, events: [good, ...bad] }))
    const app = await eventsApp({ feed_file: file })

    const answer = (await loadEvents(app)).json<OfficialEventsAnswer>()
    expect(answer.events.map((event) => event.id)).toEqual([good!.id])
    expect(app.warnings()).toHaveLength(bad.length)
    expect(app.warnings().join('\n')).toContain('repeats an earlier id')
    expect(app.warnings().join('\n')).toContain('ends before it starts')
  })

  it.each([
    ['not JSON', '{"format_version": 1, "events": ['],
    ['another format version', JSON.stringify({ ...exampleFeed(), format_version: 2 })],
    ['no list of events', JSON.stringify({ format_version: 1, events: {} })],
    ['larger than the cap', JSON.stringify({ ...exampleFeed(), padding: 'x'.repeat(16 * 1024) })],
  ])('answer official_events_unavailable for a file that is %s', async (_case, text) => {
    // The cap is 12288 bytes and the padding alone is 16384, so the last case is refused by its
    // size before parsing; the other cases fit and fail in the parser.
    const app = await eventsApp({ feed_file: tempFile('feed.json', text), feed_max_bytes: 12 * 1024 })
    const answer = await loadEvents(app)

    // With no address set and no earlier good content of the file, both sources are null, which
    // becomes the 503.
    expect(answer.statusCode).toBe(503)
    expect(answer.json()).toEqual({ code: 'official_events_unavailable', available_at: null })
    expect(app.warnings()).toHaveLength(1)
  })

  it('answer official_events_unavailable when no feed is set up at all', async () => {
    const app = await eventsApp({})
    expect((await loadEvents(app)).json().code).toBe('official_events_unavailable')
  })
})

describe('official events from a feed address', () => {
  it('keep the last good feed for when the address cannot be reached, also after a restart', async () => {
    const feed = await feedServer(() => JSON.stringify(exampleFeed()))
    const first = await eventsApp({ feed_url: feed.url })
    const online = (await loadEvents(first)).json<OfficialEventsAnswer>()
    expect(online.events).toHaveLength(4)
    // The clock has not moved, so the cached feed is still fresh and the server sees no second
    // request.
    await loadEvents(first)
    expect(feed.hits()).toBe(1)

    await new Promise<void>((resolve) => feed.server.close(() => resolve()))
    // A feed exactly as old as the maximum age no longer counts as fresh, so this load tries the
    // closed server and falls back.
    first.clock.advance(defaultSettings().events.feed_max_age_sec * 1000)
    expect((await loadEvents(first)).json<OfficialEventsAnswer>().events).toEqual(online.events)
    expect(first.warnings().join('\n')).toContain('keeping the last good one')
    await first.app.close()

    // The new app's clock is back at the time of the first fetch, so the stored feed is fresh and
    // answers from the database.
    const second = await eventsApp({ feed_url: feed.url }, { dataDir: first.settings.data_dir })
    expect((await loadEvents(second)).json<OfficialEventsAnswer>().events).toEqual(online.events)
  })

  it('answer official_events_unavailable offline when no feed ever loaded, and try again later', async () => {
    const feed = await feedServer(() => JSON.stringify(exampleFeed()))
    // Closing the server leaves an address where nothing listens, so the fetch fails at once.
    await new Promise<void>((resolve) => feed.server.close(() => resolve()))
    const app = await eventsApp({ feed_url: feed.url })

    expect((await loadEvents(app)).statusCode).toBe(503)
    expect(app.warnings().join('\n')).toContain('no earlier feed to fall back on')
    // Still within the retry wait, so no fetch is made and no second warning is logged.
    expect((await loadEvents(app)).statusCode).toBe(503)
    expect(app.warnings()).toHaveLength(1)
    // The wait ends exactly at `FETCH_RETRY_MS`, so the next load fetches again and logs its own
    // failure.
    app.clock.advance(FETCH_RETRY_MS)
    await loadEvents(app)
    expect(app.warnings()).toHaveLength(2)
  })

  it('refuse an answer above the size cap and keep the last good feed', async () => {
    let body = JSON.stringify(exampleFeed())
    const feed = await feedServer(() => body)
    // A maximum age of 0 means the cache is never fresh, so each load fetches.
    const app = await eventsApp({ feed_url: feed.url, feed_max_bytes: 12 * 1024, feed_max_age_sec: 0 })
    expect((await loadEvents(app)).json().events).toHaveLength(4)

    // The event list is empty, so accepting this answer would show as 0 events instead of the 4
    // kept.
    body = JSON.stringify({ format_version: 1, events: [], padding: 'x'.repeat(16 * 1024) })
    expect((await loadEvents(app)).json().events).toHaveLength(4)
    expect(app.warnings().join('\n')).toContain('larger than 12288 bytes')
  })

  it('let an event of the file replace the same event of the address', async () => {
    const feed = await feedServer(() => JSON.stringify(exampleFeed()))
    const own = exampleFeed()
    own.events = [{ ...own.events[0]!, names: { 'zh-TW': '我的版本' } }]
    const app = await eventsApp({ feed_url: feed.url, feed_file: tempFile('mine.json', JSON.stringify(own)) })

    const events = (await loadEvents(app)).json<OfficialEventsAnswer>().events
    // Four and not five: events are merged by id, and the file's entry takes the place of the
    // fetched one.
    expect(events).toHaveLength(4)
    expect(events[0]!.names).toEqual({ 'zh-TW': '我的版本' })
  })
})

describe('event claims', () => {
  const [taipei, tokyo] = exampleFeed().events as unknown as Array<{
    id: string
    points: Array<{ lat: number; lon: number }>
  }>
  // Coordinates are copied from the feed unrounded, because a claim is matched to its spot by
  // strict equality.
  const spot = { event_id: taipei!.id, lat: taipei!.points[1]!.lat, lon: taipei!.points[1]!.lon }

  it('mark and unmark a spot with the service clock, answer the whole list, and survive a restart', async () => {
    const file = tempFile('feed.json', JSON.stringify(exampleFeed()))
    const first = await eventsApp({ feed_file: file })
    await claim(first, { ...spot, claimed: true })
    // 90,000 ms is 90 seconds, which sets the second `claimed_at` apart and fixes the order of the
    // list.
    first.clock.advance(90_000)
    const other = { event_id: tokyo!.id, lat: tokyo!.points[0]!.lat, lon: tokyo!.points[0]!.lon }
    const answer = await claim(first, { ...other, claimed: true })

    const daySec = EXAMPLE_FEED_DAY_MS / 1000
    const expected: EventClaim[] = [
      { ...spot, claimed_at: daySec },
      { ...other, claimed_at: daySec + 90 },
    ]
    expect(answer.json()).toEqual(expected)
    await first.app.close()

    const second = await eventsApp({ feed_file: file }, { dataDir: first.settings.data_dir })
    expect((await loadEvents(second)).json().claims).toEqual(expected)
    expect((await claim(second, { ...spot, claimed: false })).json()).toEqual([expected[1]])
    // Marking a spot again updates its row instead of adding one: `claimed_at` goes from 90
    // seconds to 691,200 seconds after the feed's day.
    second.clock.advance(8 * DAY_SEC * 1000)
    const again = (await claim(second, { ...other, claimed: true })).json<EventClaim[]>()
    expect(again[0]!.claimed_at).toBe(daySec + 8 * DAY_SEC)
  })

  // The second case is off by a billionth of a degree, and the third pairs real coordinates with
  // the wrong event; neither may match.
  it.each([
    ['an unknown event', { ...spot, event_id: 'no-such-event' }],
    ['a spot the event does not have', { ...spot, lat: spot.lat + 1e-9 }],
    ['a spot of another event', { ...spot, event_id: tokyo!.id }],
  ])('refuse marking %s and store nothing', async (_case, payload) => {
    const app = await eventsApp({ feed_file: tempFile('feed.json', JSON.stringify(exampleFeed())) })
    const answer = await claim(app, { ...payload, claimed: true })

    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ code: 'event_spot_not_found', available_at: null })
    // The refusal is thrown before the insert, so the list stays empty.
    expect((await loadEvents(app)).json().claims).toEqual([])
  })
})
