/*
 * Runs the real store against a fake service, a fake map and a fake clock, and checks reload
 * timing, claims, region filtering, sorting, routing and failures. Each test builds its store
 * through eventsOn, loads it, opens an event and then reads the derived lists. The fake service
 * keeps its claims in a variable shared by the load and the claim handlers, so marking a spot
 * shows up in the next load. That variable is emptied before each test.
 */
import type { EventClaim, LatLon, OfficialEvent, OfficialEventsAnswer } from '@trekaro/protocol'
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { AppGatewayKey, createServiceClient } from '../app'
import { MapServicesKey } from '../map'
import { TEST_PAGE, useEnglish, useServiceTestBed } from '../testing'
import { ApiError, ErrorReporterKey, useNotificationsStore } from '../ui'
import { claimText } from './claims'
import { useOfficialEventsStore } from './officialEventsStore'

const NOW_SEC = 1_800_000_000
const DAY_SEC = 86400
const PLAYER = { lat: 25.0478, lon: 121.5171 }

/** An event with `count` spots in a line going north from the player, 100 m apart. */
function wireEvent(id: string, count: number, fields: Partial<OfficialEvent> = {}): OfficialEvent {
  return {
    id,
    names: { 'zh-TW': `活動 ${id}`, en: `Event ${id}` },
    phase: 'ongoing',
    regions: [{ country: 'TW', city: { code: 'TW-TPE', names: { 'zh-TW': '臺北市', en: 'Taipei' } } }],
    time_zone: 'Asia/Taipei',
    starts_at: NOW_SEC - DAY_SEC,
    ends_at: NOW_SEC + 30 * DAY_SEC,
    points: Array.from({ length: count }, (_, i) => ({
      lat: PLAYER.lat + (i + 1) * 0.0009,
      lon: PLAYER.lon,
      names: { 'zh-TW': `地點 ${i}`, en: `Spot ${i}` },
    })),
    claim_interval_days: null,
    ...fields,
  }
}

const bed = useServiceTestBed({ now: NOW_SEC * 1000 })
/**
 * The claims the fake service holds. A test may assign them before it loads, because the handlers
 * read the variable at each request.
 */
let claims: EventClaim[]

/**
 * Makes the service answer loads with `answer` and creates a store in a fresh pinia and app, so no
 * state passes from one test to the next. The store finds its gateway, map and error reporter by
 * injection, which is why it has to be created inside runWithContext. `fitted` collects the points
 * of each fitPlaces call.
 */
function eventsOn(answer: Omit<OfficialEventsAnswer, 'claims'>) {
  bed.service.on('POST /api/official-events', () => ({ ...answer, claims }))
  const fitted: LatLon[][] = []
  const pinia = createPinia()
  setActivePinia(pinia)
  const app = createApp({})
  app.use(pinia)
  app.provide(AppGatewayKey, createServiceClient(TEST_PAGE, bed.service.transport))
  app.provide(ErrorReporterKey, bed.reporter)
  // The cast lets fitPlaces stand for the whole map service; the tests here call no other map
  // operation.
  app.provide(MapServicesKey, { fitPlaces: (points: readonly LatLon[]) => fitted.push([...points]) } as never)
  const store = app.runWithContext(() => useOfficialEventsStore())
  return { store, fitted, toast: () => app.runWithContext(() => useNotificationsStore()).toast }
}

beforeAll(useEnglish)

// The handler first drops the claim for the same event and spot, so marking a spot twice leaves
// one claim and unmarking leaves none. It answers with the full list, as the store replaces all
// its claims with the answer.
beforeEach(() => {
  claims = []
  bed.service.on('PUT /api/event-claims', ({ body }) => {
    const { event_id, lat, lon, claimed } = body as {
      event_id: string
      lat: number
      lon: number
      claimed: boolean
    }
    // Exact comparison is enough, because the store sends back the very coordinates it received
    // with the event.
    claims = claims.filter((claim) => claim.event_id !== event_id || claim.lat !== lat || claim.lon !== lon)
    if (claimed) claims.push({ event_id, lat, lon, claimed_at: Math.floor(Date.now() / 1000) })
    return claims
  })
})

describe('the officialEvents store', () => {
  // One second of margin is added and the sum is capped at a day: 59 becomes 60, while 86400 and
  // 200000 both end at 86400.
  it.each([
    [59, 60],
    [86400, 86400],
    [200000, 86400],
  ])('reloads %s s after the answer asks for it: %s s later', async (refreshInSec, afterSec) => {
    const { store } = eventsOn({ events: [wireEvent('a', 3)], refresh_in_sec: refreshInSec })
    await store.load()
    expect(bed.service.to('POST /api/official-events')).toHaveLength(1)
    // One millisecond short of the delay there must still be a single request; the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(afterSec * 1000 - 1)
    expect(bed.service.to('POST /api/official-events')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(bed.service.to('POST /api/official-events')).toHaveLength(2)
  })

  // The second call finds the state "loading" and returns at once, so both calls make one request.
  // Two days pass afterwards, longer than the longest reload delay, to show that no timer was set.
  it('schedules no reload without a refresh time, and starts no second load while one runs', async () => {
    const { store } = eventsOn({ events: [], refresh_in_sec: null })
    await Promise.all([store.load(), store.load()])
    await vi.advanceTimersByTimeAsync(2 * DAY_SEC * 1000)
    expect(bed.service.to('POST /api/official-events')).toHaveLength(1)
    expect(store.state).toBe('loaded')
  })

  // Collecting a spot while only claimable ones are listed keeps its row, now "done" and muted on
  // the map. Closing the event changes the selection, which empties the set of just-collected
  // spots, so the reopened list starts at index 1.
  it('keeps a just-collected spot in view until the event is opened again', async () => {
    const event = wireEvent('a', 3)
    const { store } = eventsOn({ events: [event], refresh_in_sec: null })
    await store.load()
    store.open(event, { moveMap: false })
    const [first] = store.selectedPoints
    await store.toggleClaim(event, first!)

    expect(store.selectedPoints.map((row) => [row.index, row.claim.kind])).toEqual([
      [0, 'done'],
      [1, 'claimable'],
      [2, 'claimable'],
    ])
    expect(store.markedPlaces.map((place) => place.muted)).toEqual([true, false, false])
    store.close()
    store.open(event, { moveMap: false })
    expect(store.selectedPoints.map((row) => row.index)).toEqual([1, 2])
    store.onlyClaimable = false
    expect(store.selectedPoints).toHaveLength(3)
    // With the filter off the first row is the collected spot again; toggling a row that is not
    // claimable withdraws its claim.
    await store.toggleClaim(event, store.selectedPoints[0]!)
    expect(claims).toEqual([])
  })

  it('reads "Again in 1 day" for a weekly spot collected 6.5 days ago, and lets it be collected after 7', async () => {
    const event = wireEvent('weekly', 1, { claim_interval_days: 7 })
    const point = event.points[0]!
    // Half a day of the seven is left, and the text rounds it up to one day.
    claims = [{ event_id: 'weekly', lat: point.lat, lon: point.lon, claimed_at: NOW_SEC - 6.5 * DAY_SEC }]
    const { store } = eventsOn({ events: [event], refresh_in_sec: null })
    await store.load()
    // A spot that is still waiting would be filtered out of the list otherwise.
    store.onlyClaimable = false
    store.open(event, { moveMap: false })

    const [row] = store.selectedPoints
    expect(claimText(row!.claim, store.nowSec)).toBe('Again in 1 day')
    // A day later the claim is 7.5 days old. The store reads the time only when it loads or
    // toggles a claim, so the new time counts after the second load.
    vi.setSystemTime((NOW_SEC + DAY_SEC) * 1000)
    await store.load()
    expect(store.selectedPoints[0]!.claim).toEqual({ kind: 'claimable' })
  })

  // The position has to be observed before the event opens, since opening takes the sort origin
  // from it. The spots lie ever farther north, so the nearest ten are Spot 0 to Spot 9 in that
  // order, and the map fits the first five.
  it('plans 10 of 30 spots nearest the player, sorted and fitted from where the player stands', async () => {
    const event = wireEvent('big', 30)
    const { store, fitted } = eventsOn({ events: [event], refresh_in_sec: null })
    await store.load()
    store.observePosition(PLAYER)
    store.open(event, { moveMap: true })

    expect(store.routeStops).toHaveLength(10)
    expect(store.routeStops.map((stop) => stop.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Spot ${i}`),
    )
    expect(fitted).toEqual([event.points.slice(0, 5)])
    // Sorting from the last spot puts it on top without moving the player.
    store.reorderFrom(event.points[29]!)
    expect(store.selectedPoints[0]!.index).toBe(29)
  })

  // With no position there is nothing to measure from: distances are null, all 12 spots are fitted
  // instead of five, and the route takes the first spot plus nine others.
  it('without a position lists the event in its order, fits all its spots, and routes from its first spot', async () => {
    const event = wireEvent('far', 12)
    const { store, fitted } = eventsOn({ events: [event], refresh_in_sec: null })
    await store.load()
    store.open(event, { moveMap: true })

    expect(store.selectedPoints.map((row) => row.distanceM)).toEqual(Array(12).fill(null))
    expect(fitted[0]).toHaveLength(12)
    expect(store.routeStops[0]).toMatchObject({ name: 'Spot 0' })
    expect(store.routeStops).toHaveLength(10)
  })

  it('forgets a region filter that a reload no longer offers', async () => {
    const tokyo = { country: 'JP', city: { code: 'JP-13', names: { 'zh-TW': '東京都', en: 'Tokyo' } } }
    const osaka = { country: 'JP', city: { code: 'JP-27', names: { 'zh-TW': '大阪府', en: 'Osaka' } } }
    const { store } = eventsOn({
      events: [wireEvent('tokyo', 1, { regions: [tokyo] }), wireEvent('osaka', 1, { regions: [osaka] })],
      refresh_in_sec: null,
    })
    await store.load()
    expect(store.regions.map((region) => region.city?.code ?? region.country)).toEqual(['JP-13', 'JP-27'])
    store.regionFilter = 'JP-27'
    expect(store.shownEvents.map((event) => event.id)).toEqual(['osaka'])

    // The new answer holds one event in its default region, Taipei, so the chosen JP-27 is no
    // longer among the offered regions and the filter reads as null.
    bed.service.on('POST /api/official-events', () => ({
      events: [wireEvent('tokyo', 1)],
      claims,
      refresh_in_sec: null,
    }))
    await store.load()
    expect(store.regionFilter).toBeNull()
  })

  // The rejection reaches the store as a failed result, not as an exception, so load still
  // resolves and the earlier events stay.
  it('keeps the events it has when a reload fails, and shows why', async () => {
    const { store, toast } = eventsOn({ events: [wireEvent('a', 1)], refresh_in_sec: null })
    await store.load()
    bed.service.on('POST /api/official-events', () =>
      Promise.reject(new ApiError('official_events_unavailable', 503)),
    )
    await store.load()

    expect(store.state).toBe('failed')
    expect(store.events).toHaveLength(1)
    expect(toast()?.message).toBe(
      'Can’t load events right now. Check your internet connection and try again.',
    )
  })
})
