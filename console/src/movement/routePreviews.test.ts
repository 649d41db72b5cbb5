/*
 * Drives the route previews with fake timers, a fake service behind the real client, and a
 * reporter that records failures. Each test moves the origin, advances the clock past or just
 * short of the 300 ms delay, then looks at the requests sent and the previews kept. The previews
 * live in an effect scope that is stopped after each test, so no timer or watcher carries over
 * into the next.
 */
import type { LatLon } from '@trekaro/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef, type EffectScope } from 'vue'
import { ApiError } from '../ui'
import { createServiceClient } from '../app'
import { deferred, fakeService, recordingReporter, type FakeService, TEST_PAGE } from '../testing'
import { createRoutePreviews } from './routePreviews'

const PREVIEWS = ['big-flower', 'circle', 'grid'].map((name) => `POST /api/cruiser/${name}/preview`)
const A = { lat: 25.04, lon: 121.5 }
const B = { lat: 25.05, lon: 121.51 }
const C = { lat: 25.06, lon: 121.52 }

let service: FakeService
let reporter: ReturnType<typeof recordingReporter>
let scope: EffectScope

/** A preview line that tells which origin it was made for. */
const lineFor = (body: unknown) => {
  // One pattern sends its origin as flower coordinates and the other two as a centre, so whichever
  // pair is present gives the point.
  const { flower_lat, center_lat, flower_lon, center_lon } = body as Record<string, number>
  return { waypoints: [[flower_lat ?? center_lat, flower_lon ?? center_lon]] }
}

function start(initial: LatLon | null = A) {
  const origin = shallowRef<LatLon | null>(initial)
  const speed = shallowRef(6)
  const client = createServiceClient(TEST_PAGE, service.transport)
  // The previews register a watcher and a dispose hook, which need an active scope to belong to.
  const previews = scope.run(() =>
    createRoutePreviews({ client, origin, speedKmh: () => speed.value, reporter }),
  )!
  return { origin, speed, previews }
}

beforeEach(() => {
  // Must come before the previews are created, since they start their delay at once when the
  // origin is set.
  vi.useFakeTimers()
  service = fakeService()
  reporter = recordingReporter()
  scope = effectScope()
})

afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('route previews', () => {
  it('fetches all three patterns once for the last of quick moves, at the speed of that moment', async () => {
    for (const route of PREVIEWS) service.on(route, ({ body }) => lineFor(body))
    const { origin, speed, previews } = start()
    await vi.advanceTimersByTimeAsync(200)
    origin.value = B
    await vi.advanceTimersByTimeAsync(200)
    origin.value = C
    speed.value = 9
    // Each move restarts the delay. The last one came at 400 ms, so the fetch is due at 700 ms and
    // nothing may have left at 699 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(service.sent).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    expect(service.sent.map((request) => request.body)).toEqual([
      { flower_lat: C.lat, flower_lon: C.lon, speed_kmh: 9 },
      { center_lat: C.lat, center_lon: C.lon, radius_m: 260, speed_kmh: 9 },
      { center_lat: C.lat, center_lon: C.lon, width_m: 280, height_m: 280, lane_spacing_m: 50, speed_kmh: 9 },
    ])
    // Fetched lines stay hidden until a mode is chosen.
    expect(previews.previewedRoute.value).toBe(null)
    previews.showPreview('grid')
    expect(previews.previewedRoute.value).toEqual([C])
    previews.hidePreview()
    expect(previews.previewedRoute.value).toBe(null)
  })

  it('cancels a fetch in flight when the origin moves and stores only the newer one', async () => {
    const first = deferred()
    for (const route of PREVIEWS) {
      service.on(route, ({ body }) =>
        (body as { speed_kmh: number }).speed_kmh === 1 ? first.promise : lineFor(body),
      )
    }
    const { origin, speed, previews } = start()
    speed.value = 1
    await vi.advanceTimersByTimeAsync(300)
    const stale = service.sent.map((request) => request.signal)
    speed.value = 6
    origin.value = B
    await vi.advanceTimersByTimeAsync(300)
    // The older requests are aborted once the newer fetch starts, which is after the delay and not
    // at the move itself.
    expect(stale.every((signal) => signal?.aborted)).toBe(true)

    // The late answer carries A; if it were stored, the shown line would start there instead of at
    // B.
    first.resolve({ waypoints: [[A.lat, A.lon]] })
    await vi.advanceTimersByTimeAsync(0)
    previews.showPreview('orbit')
    expect(previews.previewedRoute.value).toEqual([B])
  })

  it('keeps no preview at all when one of the three fails, and reports only unexpected failures', async () => {
    for (const route of PREVIEWS) service.on(route, ({ body }) => lineFor(body))
    const { origin, previews } = start()
    await vi.advanceTimersByTimeAsync(300)
    // A full set has to be there first, so that the zero further down proves it was cleared and
    // not merely never filled.
    expect(previews.previews.value.size).toBe(3)

    service.on(PREVIEWS[1]!, () => {
      // An ApiError counts as an expected failure: it clears the set but is not reported.
      throw new ApiError('phone_not_connected', 409)
    })
    origin.value = B
    await vi.advanceTimersByTimeAsync(300)
    expect(previews.previews.value.size).toBe(0)
    expect(reporter.reported).toEqual([])

    service.on(PREVIEWS[1]!, ({ body }) => lineFor(body))
    // A malformed line fails with a TypeError, which is not an ApiError and so reaches the
    // reporter.
    service.on(PREVIEWS[2]!, () => ({ waypoints: 'not a line' }))
    origin.value = C
    await vi.advanceTimersByTimeAsync(300)
    expect(previews.previews.value.size).toBe(0)
    expect(reporter.reported).toEqual([expect.any(TypeError)])
  })

  it('fetches nothing while a strategy runs, nor for a change of speed alone', async () => {
    for (const route of PREVIEWS) service.on(route, ({ body }) => lineFor(body))
    const { origin, speed } = start(null)
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.sent).toEqual([])

    origin.value = A
    await vi.advanceTimersByTimeAsync(100)
    // Losing the origin 100 ms into the delay cancels the pending fetch.
    origin.value = null
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.sent).toEqual([])

    origin.value = A
    await vi.advanceTimersByTimeAsync(300)
    speed.value = 12
    await vi.advanceTimersByTimeAsync(1000)
    // Speed is only read when a fetch starts, not watched, so the three requests for A remain the
    // only ones.
    expect(service.sent).toHaveLength(3)
  })
})
