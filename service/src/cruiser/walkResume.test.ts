/*
 * Walks are started over HTTP on a service whose time moves only by hand, the service is closed
 * partway and built again on the same data directory, and the cruiser state on both sides is
 * compared. Each restart hands the old clock's time to a new clock, so saved moments such as the
 * end of a stop wait keep their meaning. The cases cover a moving walk, one paused during a stop
 * wait, one whose phone is missing afterwards, and one that was stopped before the restart.
 */
import type { CruiserState, LatLon } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp, type TestSettings } from '../testing/buildTestApp.js'
import { DEFAULT_CRUISER_START } from './cruiserEngine.js'
import { distanceMeters } from './geodesy.js'
import { ManualClock, sampleRoute, sampleStops } from './testing/index.js'

const start: LatLon = { lat: DEFAULT_CRUISER_START.lat, lon: DEFAULT_CRUISER_START.lon }
const stops = sampleStops(start)

interface Run extends TestApp {
  clock: ManualClock
  /**
   * Fails the test on any status but 200, so callers can use the returned state directly.
   */
  post(path: string, body?: unknown): Promise<CruiserState>
  /** Advances the clock a second at a time. */
  walk(seconds: number): CruiserState
}

async function startService(overrides: TestSettings = {}, clock = new ManualClock()): Promise<Run> {
  const test = await buildTestApp(overrides, { clock })
  return {
    ...test,
    clock,
    post: async (path, body = {}) => {
      const answer = await test.inject({ method: 'POST', url: path, payload: body as object })
      expect(answer.statusCode).toBe(200)
      return answer.json<CruiserState>()
    },
    walk: (seconds) => {
      for (let s = 0; s < seconds; s += 1) clock.advance(1000)
      return test.services.cruiser.state()
    },
  }
}

/** Stops the service as a relaunch would and starts it again on the same data, time going on. */
async function restart(run: Run, overrides: TestSettings = {}): Promise<Run> {
  // Awaited before the new build, so that two services do not work on one data directory at once.
  await run.app.close()
  // Only the data directory carries over from the first run; its other overrides must be passed
  // again.
  return startService({ data_dir: run.settings.data_dir, ...overrides }, new ManualClock(run.clock.now()))
}

/** The record without what a restart renews. */
const walkOf = ({ revision: _revision, ...state }: CruiserState) => state

describe('a walk across a restart', () => {
  it('goes on from where it was, with its plan, its progress and its stops', async () => {
    const first = await startService()
    // Without stop waits, all the seconds below are spent moving.
    await first.post('/api/cruiser/start', sampleRoute(stops, { stop_dwell_sec: 0 }))
    const before = first.walk(12)
    // Real progress is needed first, or a walk restarted from zero could pass the comparison
    // below.
    expect(before.progress?.fraction).toBeGreaterThan(0.1)

    const second = await restart(first)
    const after = second.services.cruiser.state()
    expect(walkOf(after)).toEqual(walkOf(before))
    // The revision is left out of the comparison above, but it has to keep rising across the
    // restart.
    expect(after.revision).toBeGreaterThan(before.revision)

    const moved = second.walk(2)
    expect(moved.is_running).toBe(true)
    expect(moved.progress!.remaining_m).toBeLessThan(before.progress!.remaining_m)
    let end = moved
    // The limit of 120 steps makes a walk that does not finish fail the check below instead of
    // looping on.
    for (let s = 0; s < 120 && end.is_running; s += 1) end = second.walk(1)
    expect(end.is_running).toBe(false)
    const last = stops.at(-1)!
    expect(distanceMeters({ lat: end.lat, lon: end.lon }, last)).toBeLessThan(0.01)
    expect(end.arrival_notice_id).not.toBeNull()
  })

  it('stays paused when it was paused, and keeps what was left of a stop wait', async () => {
    const first = await startService()
    await first.post('/api/cruiser/start', sampleRoute(stops, { stop_dwell_sec: 30 }))
    let state = first.walk(1)
    // Steps until the first stop wait begins.
    for (let s = 0; s < 60 && state.dwell_ends_at === null; s += 1) state = first.walk(1)
    const waiting = first.walk(5)
    // The end of a wait is a fixed moment, not a countdown, so five seconds later it is unchanged.
    expect(waiting.dwell_ends_at).toBe(state.dwell_ends_at!)
    const pausedAt = first.clock.now() / 1000
    const paused = await first.post('/api/cruiser/pause')
    expect(paused.is_paused).toBe(true)

    const second = await restart(first)
    expect(second.services.cruiser.state()).toMatchObject({
      is_running: true,
      is_paused: true,
      dwell_ends_at: null,
    })
    // Longer than the 30-second wait, so a pause that let it run out would show as movement.
    const later = second.walk(100)
    expect([later.lat, later.lon]).toEqual([paused.lat, paused.lon])

    // The same path toggles: the earlier post paused, this one resumes. With example times, a wait
    // due at 1030 and paused at 1005 has 25 seconds left; resumed at 1105, it must end at 1130.
    const resumed = await second.post('/api/cruiser/pause')
    expect(resumed.is_paused).toBe(false)
    // What was left of the wait when it paused is left of it now.
    expect(resumed.dwell_ends_at! - second.clock.now() / 1000).toBe(waiting.dwell_ends_at! - pausedAt)
  })

  it('waits for the phone when it is not connected after the restart', async () => {
    const first = await startService()
    await first.post('/api/cruiser/big-flower', {
      flower_lat: start.lat,
      flower_lon: start.lon,
      speed_kmh: 10,
    })
    const before = first.walk(20)

    const second = await restart(first, { simulated_phone: { start_connected: false } })
    expect(second.services.cruiser.state()).toMatchObject({
      is_running: true,
      is_paused: true,
      strategy: { kind: 'big_flower' },
      waypoints: before.waypoints,
    })
    // No pause request follows; connecting the phone is enough to set the walk moving again.
    const connect = await second.inject({ method: 'POST', url: '/api/device/connect' })
    expect(connect.statusCode).toBe(200)
    const walking = second.walk(3)
    expect(walking.is_paused).toBe(false)
    // Also shows that the distance from before the restart was kept and added to.
    expect(walking.total_distance_m).toBeGreaterThan(before.total_distance_m)
  })

  it('is gone after it was stopped', async () => {
    const first = await startService()
    await first.post('/api/cruiser/start', sampleRoute(stops))
    first.walk(3)
    await first.post('/api/cruiser/stop')
    const second = await restart(first)
    expect(second.services.cruiser.state()).toMatchObject({ is_running: false, strategy: { kind: 'idle' } })
  })
})
