/*
 * Drives the trip notices through a cruise store on a fake service and a faked clock, then reads
 * both outputs: the toast in the notifications store and the bodies posted to
 * `/api/notifications`. Each case that needs a trip calls `setup` with the state present at start,
 * feeds later cruiser records, and advances the clock so that pending promises and the cooldown
 * timer run. The service, the reporter and the stop function are shared variables renewed before
 * each test, so `setup` must run inside one. After each test the notices are stopped and the
 * reporter must still be empty.
 */
import type { CruiserState, PlannedStop } from '@trekaro/protocol'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, useNotificationsStore } from '../ui'
import { createServiceClient, decodeCruiser } from '../app'
import { cruiseStoreOn } from './cruiseTestBed'
import {
  fakeService,
  recordingReporter,
  testSnapshot,
  useEnglish,
  walkingRoute,
  wireCruiser,
  type FakeService,
  TEST_PAGE,
} from '../testing'
import { approachMeters, startTripNotices } from './tripNotices'

/**
 * Unix seconds, the unit of `cooldown_ends_at`; the clock and the timers count milliseconds, so it
 * is multiplied by 1000 where the system time is set.
 */
const NOW_S = 1_800_000_000
const park: PlannedStop = { lat: 25.05, lon: 121.53, name: 'Park' }
const corner: PlannedStop = { lat: 25.051, lon: 121.531, name: null }
const station: PlannedStop = { lat: 25.052, lon: 121.532, name: null }

let service: FakeService
let reporter: ReturnType<typeof recordingReporter>
let stopNotices: (() => void) | null

function setup(cruiser: Partial<CruiserState> = {}) {
  const store = cruiseStoreOn(service, testSnapshot({}, cruiser), reporter)
  const client = createServiceClient(TEST_PAGE, service.transport)
  stopNotices = startTripNotices(store, client, reporter)
  const notifications = useNotificationsStore()
  // Continues from the store's own revision and rises with each fed record, so no two records of a
  // trip share one.
  let revision = store.cruiser.revision
  return {
    stop: () => stopNotices?.(),
    feed(record: CruiserState) {
      revision += 1
      store.receive(decodeCruiser({ ...record, revision }), 'walk')
    },
    toast: () =>
      notifications.toast && { message: notifications.toast.message, kind: notifications.toast.kind },
    // Holds the bodies of all system notices sent so far, in order, so a length that stays the
    // same proves that nothing new was sent.
    system: () => service.to('POST /api/notifications').map((request) => request.body),
  }
}

beforeAll(useEnglish)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW_S * 1000)
  service = fakeService()
  service.on('POST /api/notifications', () => undefined)
  // The store previews the automatic modes from wherever the character stands.
  for (const path of ['big-flower', 'circle', 'grid'])
    service.on(`POST /api/cruiser/${path}/preview`, () => ({ waypoints: [[park.lat, park.lon]] }))
  reporter = recordingReporter()
  stopNotices = null
})

afterEach(() => {
  stopNotices?.()
  // This also holds for the test in which the system notice fails: an `ApiError` there ends as a
  // toast and is not reported.
  expect(reporter.reported).toEqual([])
  vi.useRealTimers()
})

/**
 * `index` counts from 0 within the three stops, so 0 is Park and 2 is the unnamed station.
 */
const approaching = (noticeId: number, index: number, remainingM = 80) =>
  walkingRoute([park, corner, station], {
    approaching_stop: { notice_id: noticeId, index, remaining_m: remainingM },
  })

describe('approach notices', () => {
  // 4 m rounds to 0 and is lifted to the minimum of 10; 124 gives 12.4 tens and goes down to 120,
  // while 125 gives 12.5 and goes up to 130.
  it.each([
    [4, 10],
    [124, 120],
    [125, 130],
    [1234, 1230],
  ])('announces %s m to go as %s m', (remaining, announced) => {
    expect(approachMeters(remaining)).toBe(announced)
  })

  it('announces each approach once, with a toast and one system notice', async () => {
    const trip = setup()
    trip.feed(approaching(1, 0, 124))
    // Advancing by 0 ms lets the pending request settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(trip.toast()).toEqual({ message: 'Almost at Park: about 120 m to go', kind: 'info' })
    expect(trip.system()).toEqual([{ title: 'Almost at Park', body: 'About 120 m to go.' }])

    // The last announced id survives a record without any approach, so id 1 stays silent both when
    // it comes closer and when it returns after the gap.
    trip.feed(approaching(1, 0, 60))
    trip.feed(walkingRoute([park, corner, station]))
    trip.feed(approaching(1, 0, 40))
    await vi.advanceTimersByTimeAsync(0)
    expect(trip.system()).toHaveLength(1)

    // A new id is announced even on the same route. The stop at index 2 has no name and reads as
    // "stop 3".
    trip.feed(approaching(2, 2, 1500))
    await vi.advanceTimersByTimeAsync(0)
    expect(trip.toast()?.message).toBe('Almost at stop 3: about 1,500 m to go')
    expect(trip.system()).toHaveLength(2)
  })

  it('leaves an approach already signalled at start unannounced', async () => {
    const trip = setup(approaching(7, 1))
    trip.feed(approaching(7, 1, 30))
    await vi.advanceTimersByTimeAsync(0)
    expect(trip.toast()).toBeNull()
    expect(trip.system()).toEqual([])
  })

  it('shows the error toast in place of the notice when the system notice fails', async () => {
    // The toast of the notice goes up before the request is sent, so the error toast comes second
    // and replaces it.
    service.on('POST /api/notifications', () => {
      throw new ApiError('unknown', 500, null)
    })
    const trip = setup()
    trip.feed(approaching(1, 0))
    await vi.advanceTimersByTimeAsync(0)
    expect(trip.toast()).toEqual({ message: 'That didn’t work. Please try again later.', kind: 'error' })
  })
})

describe('arrival notices', () => {
  const arrived = (noticeId: number) => wireCruiser({ arrival_notice_id: noticeId })

  it('names the last stop of the walked route, which the end record no longer carries', async () => {
    const trip = setup()
    // Park is last here, so it is the name kept for the arrival; the order of the stops decides,
    // not which of them has a name.
    trip.feed(walkingRoute([corner, park]))
    trip.feed(arrived(40))
    await vi.advanceTimersByTimeAsync(0)
    expect(trip.toast()).toEqual({ message: "You've arrived at Park! Walking has stopped", kind: 'success' })
    expect(trip.system()).toEqual([
      {
        title: "You've arrived at Park! Walking has stopped",
        body: 'Pick another spot on the map to keep going.',
      },
    ])
    trip.feed(arrived(40))
    await vi.advanceTimersByTimeAsync(0)
    expect(trip.system()).toHaveLength(1)
  })

  // In the first case Park has a name but is not last, and the station's null name counts; in the
  // second there is no last stop at all. Both take the title without a place.
  it.each([
    ['the last stop has no name', [park, station]],
    ['the route had no stops', []],
  ])('reads without a place when %s', async (_case, stops) => {
    const trip = setup()
    trip.feed(walkingRoute(stops))
    trip.feed(arrived(41))
    await vi.advanceTimersByTimeAsync(0)
    expect(trip.system()).toEqual([
      { title: "You've arrived! Walking has stopped", body: 'Pick another spot on the map to keep going.' },
    ])
  })

  it('leaves the arrival of the start state unannounced', async () => {
    const trip = setup({ arrival_notice_id: 5 })
    trip.feed(arrived(5))
    await vi.advanceTimersByTimeAsync(0)
    expect(trip.system()).toEqual([])
  })
})

describe('the cooldown-over notice', () => {
  const over = {
    title: 'Cooldown’s over',
    body: 'The suggested wait after teleporting has passed. You can play now.',
  }

  it('comes when a cooldown running at start ends', async () => {
    const trip = setup({ cooldown_ends_at: NOW_S + 90 })
    // The cooldown lasts 90 s, so at 89,999 ms nothing may have been sent; the next millisecond
    // completes it.
    await vi.advanceTimersByTimeAsync(89_999)
    expect(trip.system()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(trip.toast()).toEqual({ message: 'Cooldown’s over', kind: 'success' })
    expect(trip.system()).toEqual([over])
  })

  it('restarts for a new teleport, so only the latest cooldown is announced', async () => {
    const trip = setup({ cooldown_ends_at: NOW_S + 60 })
    await vi.advanceTimersByTimeAsync(30_000)
    // At 30 s the end moves from 60 s to 120 s. The next record changes only the position, which
    // leaves the timer alone. The clock then reaches 90 s, past the first end, in silence, and the
    // single notice comes at 120 s.
    trip.feed(wireCruiser({ cooldown_ends_at: NOW_S + 120 }))
    trip.feed(wireCruiser({ cooldown_ends_at: NOW_S + 120, lat: 25.06 }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(trip.system()).toEqual([])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(trip.system()).toEqual([over])
  })

  it.each([
    ['has already passed', NOW_S - 5],
    ['ends this very moment', NOW_S],
  ])('stays silent for a cooldown that %s', async (_case, endsAt) => {
    const trip = setup()
    // The delay comes to -5000 ms or exactly 0, and neither sets a timer.
    trip.feed(wireCruiser({ cooldown_ends_at: endsAt }))
    await vi.advanceTimersByTimeAsync(600_000)
    expect(trip.toast()).toBeNull()
    expect(trip.system()).toEqual([])
  })

  it('is dropped when the cooldown is cleared or the notices stop', async () => {
    const trip = setup({ cooldown_ends_at: NOW_S + 60 })
    trip.feed(wireCruiser({ cooldown_ends_at: null }))
    await vi.advanceTimersByTimeAsync(120_000)
    // The clock stands at 120 s, so this cooldown has 60 s left when the notices stop; the 120 s
    // that follow would have let it fire.
    trip.feed(wireCruiser({ cooldown_ends_at: NOW_S + 180 }))
    trip.stop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(trip.system()).toEqual([])
  })
})
