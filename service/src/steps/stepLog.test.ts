/*
 * Tests step logging from the HTTP switch through the walking engine to the simulated phone, which
 * counts the steps it receives in `stepsReceived`. The tests that walk use `buildWalkingTestApp`
 * and drive the cruiser with `walkUntil`; the others need only requests and snapshots. Between
 * them they cover stride lengths, the stored choice per phone, changes of the phone's own state
 * and refused switches.
 */
import type { StartupSnapshot } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { DEFAULT_CRUISER_START } from '../cruiser/index.js'
import { offsetPoint } from '../cruiser/geodesy.js'
import { buildTestApp } from '../testing/buildTestApp.js'
import { buildWalkingTestApp } from '../testing/walkingTestApp.js'
import { strideLength } from './strideLength.js'

const start = { lat: DEFAULT_CRUISER_START.lat, lon: DEFAULT_CRUISER_START.lon }
const walkTo = (distanceM: number, speed_kmh: number) => {
  const target = offsetPoint(start, distanceM, 0)
  return { target_lat: target.lat, target_lon: target.lon, target_name: 'East', speed_kmh, round_trip: false }
}

describe('step logging', () => {
  // The three speeds reach each branch of `strideLength`: 5 km/h is walking, 0.7 m; 9 km/h gives
  // 0.7 + 3 × 0.1 = 1 m; 25 km/h would give 2.6 m and is capped at 1.4 m.
  it.each([
    ['walking', 5, 0.7],
    ['jogging', 9, 1],
    ['running fast', 25, 1.4],
  ])('writes the steps of a walk at the stride of %s', async (_pace, speed, stride) => {
    expect(strideLength(speed)).toBeCloseTo(stride)
    const t = await buildWalkingTestApp()
    expect((await t.call('PUT', '/api/step-log', { on: true })).body).toEqual({ state: 'on' })

    await t.command('/api/cruiser/single', walkTo(700, speed))
    const end = t.walkUntil((s) => !s.is_running)

    const steps = t.services.phone.stepsReceived
    // Without this a walk that never moved would pass, as zero steps lie within both bounds below.
    expect(end.total_distance_m).toBeGreaterThan(690)
    // `StepLog` writes whole steps and holds back the remainder, so the count may fall slightly
    // short. For exactly 700 m at 0.7 m the bounds are 998 and 1000.
    expect(steps).toBeGreaterThanOrEqual(Math.floor(end.total_distance_m / stride) - 2)
    expect(steps).toBeLessThanOrEqual(Math.ceil(end.total_distance_m / stride))
  })

  it('writes nothing while off, and nothing for a teleport', async () => {
    const t = await buildWalkingTestApp()
    await t.command('/api/cruiser/single', walkTo(100, 5))
    t.walkUntil((s) => !s.is_running)
    // Switching on must not pay out the walk just made: `observe` moves its odometer mark while
    // logging is off too, and `set` clears the pending steps.
    await t.call('PUT', '/api/step-log', { on: true })
    const far = offsetPoint(start, 0, 3000)
    await t.command('/api/teleport', { lat: far.lat, lon: far.lon })

    expect(t.services.phone.stepsReceived).toBe(0)
  })

  it('keeps the choice per phone across a restart', async () => {
    const first = await buildTestApp()
    await first.inject({ method: 'PUT', url: '/api/step-log', payload: { on: true } })
    await first.app.close()

    const same = await buildTestApp({ data_dir: first.settings.data_dir })
    const snapshot = (await same.inject({ method: 'GET', url: '/api/status' })).json<StartupSnapshot>()
    expect(snapshot.step_log).toEqual({ state: 'on' })
    await same.app.close()

    // The same database with another udid: no row exists for that phone, and a missing row reads
    // as off.
    const other = await buildTestApp({
      data_dir: first.settings.data_dir,
      simulated_phone: { udid: 'SIM-OTHER' },
    })
    const answer = await other.inject({ method: 'GET', url: '/api/status' })
    expect(answer.json<StartupSnapshot>().step_log).toEqual({ state: 'off' })
  })

  it('follows what the phone does with the steps, over the live channel', async () => {
    const t = await buildWalkingTestApp()
    await t.call('PUT', '/api/step-log', { on: true })
    await t.live.until((m) => m.type === 'step_log')

    // In this state steps are still written, only the record shown to the user differs, which is
    // why the walk below must still deliver them.
    t.services.phone.simulate({ steps: 'not_counted' })
    expect(await t.live.until((m) => m.type === 'step_log')).toContainEqual({
      type: 'step_log',
      step_log: { state: 'not_counted' },
    })
    await t.command('/api/cruiser/single', walkTo(70, 5))
    t.walkUntil((s) => !s.is_running)
    // 70 m at a stride of 0.7 m is 100 steps, less the same allowance of two.
    expect(t.services.phone.stepsReceived).toBeGreaterThanOrEqual(98)

    t.services.phone.simulate({ steps: 'unavailable' })
    expect((await t.live.until((m) => m.type === 'step_log')).at(-1)).toEqual({
      type: 'step_log',
      step_log: { state: 'unavailable' },
    })
  })

  it.each(['refused', 'unavailable'] as const)(
    'refuses to switch on while the phone is %s, and keeps it off',
    async (steps) => {
      const { inject } = await buildTestApp({ simulated_phone: { steps } })
      const answer = await inject({ method: 'PUT', url: '/api/step-log', payload: { on: true } })

      expect(answer.statusCode).toBe(409)
      expect(answer.json()).toEqual({ code: 'steps_not_allowed', available_at: null })
      const snapshot = (await inject({ method: 'GET', url: '/api/status' })).json<StartupSnapshot>()
      // A refusal is reported as plain off, while an unavailable store shows as such whatever the
      // user chose. `set` throws before storing, so the choice stays unset in both cases.
      expect(snapshot.step_log).toEqual({ state: steps === 'refused' ? 'off' : 'unavailable' })
    },
  )

  it('refuses a value that is only like a boolean', async () => {
    const { inject } = await buildTestApp()
    // Fastify's default validation would coerce the string 'true' to a boolean; the 400 shows that
    // the app does not accept it.
    const answer = await inject({ method: 'PUT', url: '/api/step-log', payload: { on: 'true' } })

    expect(answer.statusCode).toBe(400)
    const snapshot = (await inject({ method: 'GET', url: '/api/status' })).json<StartupSnapshot>()
    expect(snapshot.step_log).toEqual({ state: 'off' })
  })
})
