/*
 * Drives the walking engine end to end: each test builds its own app, sends commands over
 * HTTP-style calls, moves a hand-driven clock, and compares the answers with the live messages,
 * the engine's state and the simulated phone's location. Time passes when a test advances the
 * clock, so distances follow exactly from speed and seconds. Revision numbers tie the parts
 * together: a command's answer carries one, and reading the live channel up to that revision
 * yields the records that led there. Reading consumes messages, so the order of reads within a
 * test matters.
 */
import {
  CruiserState,
  type DeviceStatus,
  type LatLon,
  type StartRouteRequest,
  type StartupSnapshot,
} from '@trekaro/protocol'
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import type { TestSettings } from '../testing/buildTestApp.js'
import { buildWalkingTestApp, type WalkingTestApp } from '../testing/walkingTestApp.js'
import { DEFAULT_CRUISER_START } from './cruiserEngine.js'
import { at, pair, samePlace, sampleRoute, sampleStops } from './testing/index.js'
import { distanceMeters, offsetPoint } from './geodesy.js'

type Message = Record<string, unknown>

/**
 * Taken from the engine's own default, so a fresh character stands here and offsets from this
 * point are also distances from the character.
 */
const start: LatLon = { lat: DEFAULT_CRUISER_START.lat, lon: DEFAULT_CRUISER_START.lon }
/**
 * A bare cast, not a check; the first walking test is where records are validated against the
 * schema.
 */
const cruiserOf = (message: Message) => message.cruiser as CruiserState
const deviceOf = (message: Message) => message.device as DeviceStatus

const stops = sampleStops(start)
const [gate, , temple] = stops
const route = (overrides: Partial<StartRouteRequest> = {}) => sampleRoute(stops, overrides)
/**
 * 5000 m takes 500 s even at 36 km/h, so the tests that use this target end their walk long before
 * it could arrive.
 */
const far = offsetPoint(start, 5000, 0)
const walkFar = (speed_kmh: number) => ({
  target_lat: far.lat,
  target_lon: far.lon,
  target_name: 'Far',
  speed_kmh,
  round_trip: false,
})

/** The messages up to the one that carries this revision of the cruiser record. */
const messagesUpTo = (t: WalkingTestApp, revision: number) =>
  t.live.until((m) => cruiserOf(m).revision === revision)

/** The approach, wait and arrival signals the records carried, in order. */
function signals(records: CruiserState[]): string[] {
  // Works on changes between neighbouring records, because a signal stays in the state for a while
  // and would otherwise be counted again in each following record. A new notice id marks a new
  // approach, so the same stop can be announced twice if its id differs.
  const out: string[] = []
  records.forEach((state, i) => {
    const before = records[i - 1]
    const here = stops.find((s) => samePlace(s, at(state)))?.name
    const approach = state.approaching_stop
    if (approach && approach.notice_id !== before?.approaching_stop?.notice_id) {
      out.push(`approach ${stops[approach.index]?.name}`)
    }
    // The loose comparison treats both null and a missing previous record as "not waiting", so a
    // wait already present in the first record still counts as a start.
    if (state.dwell_ends_at !== null && before?.dwell_ends_at == null) out.push(`wait at ${here}`)
    // The fallback to null keeps a first record without an arrival from looking like a change,
    // since undefined and null are not strictly equal.
    if (state.arrival_notice_id !== (before?.arrival_notice_id ?? null)) out.push(`arrive at ${here}`)
  })
  return out
}

describe('walking over the live channel', () => {
  it('walks a route of three named stops to the end, its signals arriving in order', async () => {
    const t = await buildWalkingTestApp()
    const started = await t.command('/api/cruiser/start', route())
    expect(started).toMatchObject({ is_running: true, strategy: { kind: 'multi_point' }, stops })

    const end = t.walkUntil((s) => !s.is_running, 120)
    // Reading up to the final revision gives the whole walk, beginning with the record that the
    // start command answered with.
    const messages = await messagesUpTo(t, end.revision)

    expect(messages.every((m) => m.type === 'walked')).toBe(true)
    for (const m of messages) {
      expect(Value.Check(CruiserState, m.cruiser)).toBe(true)
      expect(deviceOf(m)).toMatchObject({ connected: true })
    }
    const records = messages.map(cruiserOf)
    expect(records[0]).toEqual(started)
    // Steps of exactly one show that no record was lost, repeated or reordered on the way. The
    // first record has no predecessor and is skipped.
    records.forEach((r, i) => i > 0 && expect(r.revision).toBe(records[i - 1]!.revision + 1))
    // The last stop gives an arrival and no wait, while the stops before it give a wait and no
    // arrival.
    expect(signals(records)).toEqual([
      'approach Gate',
      'wait at Gate',
      'approach Pond',
      'wait at Pond',
      'approach Temple',
      'arrive at Temple',
    ])
    expect(samePlace(at(end), temple)).toBe(true)
    expect(samePlace(t.services.phone.location!, temple)).toBe(true)
    // Zero digits of precision allows a deviation of under half a metre.
    expect(end.total_distance_m).toBeCloseTo(800, 0)

    // A client that joins late and reads the snapshot must see the same record as one that
    // followed the live messages.
    const snapshot = (await t.call('GET', '/api/status')).body as StartupSnapshot
    expect(snapshot.cruiser).toEqual(end)
  })

  it('keeps a loop going lap after lap, announcing each stop and never arriving', async () => {
    const t = await buildWalkingTestApp()
    const b = offsetPoint(start, 100, 0)
    await t.command(
      '/api/cruiser/start',
      route({
        waypoints: [pair(start), pair(b)],
        stop_names: ['A', 'B'],
        speed_kmh: 36,
        loop_route: true,
        stop_dwell_sec: 0,
      }),
    )
    // 36 km/h is 10 m/s, so 100 s cover 1000 m: ten legs of 100 m, or five laps out and back. The
    // zero dwell matters, as waiting at stops would eat into that distance.
    t.clock.advance(100_000)
    const now = t.services.cruiser.state()
    const records = (await messagesUpTo(t, now.revision)).map(cruiserOf)

    expect(now).toMatchObject({ is_running: true, arrival_notice_id: null, progress: { loop: true } })
    expect(now.total_distance_m).toBeCloseTo(1000, 0)
    const announced = records
      .filter(
        (r, i) =>
          r.approaching_stop && r.approaching_stop.notice_id !== records[i - 1]?.approaching_stop?.notice_id,
      )
      .map((r) => r.approaching_stop!.index)
    // Ten legs were walked; the lower bound leaves room for how the first and last announcements
    // fall.
    expect(announced.length).toBeGreaterThanOrEqual(8)
    // The walk starts at A, so B (index 1) is announced first, and the two then alternate.
    announced.forEach((index, i) => expect(index).toBe(i % 2 === 0 ? 1 : 0))
    expect(records.every((r) => r.arrival_notice_id === null)).toBe(true)
  })

  it('sends no step while paused and walks on from the same place when resumed', async () => {
    const t = await buildWalkingTestApp()
    await t.command('/api/cruiser/single', walkFar(36))
    t.clock.advance(5000)
    const paused = await t.command('/api/cruiser/pause')
    expect(paused).toMatchObject({ is_running: true, is_paused: true, total_distance_m: 50 })
    // Empties the channel up to the pause, so that the next message read below has to be the
    // resume.
    await messagesUpTo(t, paused.revision)

    // The revision after these 20 s is just one above the paused one, which proves that no step
    // was recorded in between. The same endpoint both pauses and resumes.
    t.clock.advance(20_000)
    const resumed = await t.command('/api/cruiser/pause')
    expect(resumed).toMatchObject({ is_paused: false, revision: paused.revision + 1, lat: paused.lat })
    expect(await t.live.next()).toMatchObject({ type: 'walked', cruiser: resumed })

    t.clock.advance(5000)
    expect(t.services.cruiser.state().total_distance_m).toBeCloseTo(100, 3)
  })

  it('takes a new speed from the next step of a running walk', async () => {
    const t = await buildWalkingTestApp()
    await t.command('/api/cruiser/single', walkFar(6))
    // 6 km/h for 60 s is 100 m, the odometer reading expected when the speed changes.
    t.clock.advance(60_000)
    const faster = await t.command('/api/cruiser/config', { speed_kmh: 36 })
    expect(faster).toMatchObject({ speed_kmh: 36, is_running: true })
    expect(faster.total_distance_m).toBeCloseTo(100, 3)

    t.clock.advance(10_000)
    const steps = (await messagesUpTo(t, t.services.cruiser.state().revision)).map(cruiserOf)
    // Starts at the record of the speed change itself, which serves as the baseline for the first
    // faster step.
    const after = steps.slice(steps.findIndex((r) => r.revision === faster.revision))
    // One record for the change plus ten steps, one per second.
    expect(after).toHaveLength(11)
    // Dropping the first element shifts the index by one, so after[i] is the record just before r.
    // Each difference must be 10 m, with no step still at the old speed.
    after
      .slice(1)
      .forEach((r, i) => expect(r.total_distance_m - after[i]!.total_distance_m).toBeCloseTo(10, 3))
  })
})

describe('natural motion, as the settings have it', () => {
  it.each([
    [true, (offM: number) => offM > 0.3],
    [false, (offM: number) => offM < 0.001],
  ])('with natural_motion %s drifts off the line or keeps to it', async (natural_motion, fits) => {
    const t = await buildWalkingTestApp({ natural_motion })
    const north = offsetPoint(start, 0, 2000)
    await t.command('/api/cruiser/single', {
      target_lat: north.lat,
      target_lon: north.lon,
      target_name: '',
      speed_kmh: 13,
      round_trip: false,
    })
    // 13 km/h for 120 s is about 433 m, well short of the 2000 m target, so the samples all come
    // from the walk itself.
    t.clock.advance(120_000)
    const records = (await messagesUpTo(t, t.services.cruiser.state().revision)).map(cruiserOf)
    expect(records.length).toBeGreaterThan(100)
    // The line runs due north along the start's longitude. Comparing each point with one at its
    // own latitude on that longitude leaves just the sideways offset, however far the walk has
    // come.
    const offM = Math.max(
      ...records.map((r) => Math.abs(distanceMeters(at(r), { lat: r.lat, lon: start.lon }))),
    )
    expect(fits(offM)).toBe(true)
  })
})

describe('patterns', () => {
  const centre = { center_lat: gate.lat, center_lon: gate.lon, speed_kmh: 6 }
  it.each([
    ['big-flower', { flower_lat: gate.lat, flower_lon: gate.lon, speed_kmh: 6 }, 'big_flower'],
    ['circle', { ...centre, radius_m: 120 }, 'orbit'],
    ['grid', { ...centre, width_m: 200, height_m: 150, lane_spacing_m: 50 }, 'grid_sweep'],
  ])('previews the %s line without a phone and then walks that very line', async (path, body, kind) => {
    const t = await buildWalkingTestApp()
    // The preview has to work from the request alone; the phone is connected again before the real
    // start, which needs one.
    await t.call('POST', '/api/device/disconnect')
    const preview = await t.call('POST', `/api/cruiser/${path}/preview`, body)
    expect(preview.status).toBe(200)
    expect(t.services.cruiser.state().is_running).toBe(false)

    await t.call('POST', '/api/device/connect')
    const started = await t.command(`/api/cruiser/${path}`, body)
    expect(started).toMatchObject({ is_running: true, strategy: { kind } })
    // Exact equality of the points, so what the user saw in the preview is what gets walked.
    expect(started.waypoints).toEqual((preview.body as { waypoints: unknown }).waypoints)
  })
})

describe('teleporting', () => {
  it.each([
    [1_000, 30],
    [10_000, 6 * 60],
    [100_000, 35 * 60],
    [1_500_000, 2 * 3600],
  ])('puts the character %d m away at once and suggests %d s of rest', async (metres, waitSec) => {
    const t = await buildWalkingTestApp()
    const target = offsetPoint(start, metres, 0)
    const state = await t.command('/api/teleport', { lat: target.lat, lon: target.lon })

    expect(samePlace(at(state), target)).toBe(true)
    // The clock counts milliseconds while the record holds seconds, hence the division.
    expect(state.cooldown_ends_at).toBe(t.clock.now() / 1000 + waitSec)
    expect(t.services.phone.location).toEqual({ lat: target.lat, lon: target.lon })
    const placed = await t.live.next()
    // A jump is sent as "placed", whereas steps of a walk are sent as "walked".
    expect(placed).toEqual({ type: 'placed', cruiser: state, device: t.services.phone.status() })
  })

  // The jump is 1000 m and the table's one row says 600 s at 2000 m. Read as steps, the whole 600
  // s applies; interpolated, half the distance gives 300 s.
  it.each([
    ['step', 600],
    ['interpolated', 300],
  ] as const)('takes the waits from the table in the settings, read as %s', async (reading, waitSec) => {
    const t = await buildWalkingTestApp({
      cooldown_table: [{ distance_m: 2000, wait_sec: 600 }],
      cooldown_reading: reading,
    })
    const target = offsetPoint(start, 1000, 0)
    const state = await t.command('/api/teleport', { lat: target.lat, lon: target.lon })
    expect(state.cooldown_ends_at).toBe(t.clock.now() / 1000 + waitSec)
  })

  it('measures the first jump from where the phone really is, and again after "Real location"', async () => {
    const home = offsetPoint(start, 0, 40_000)
    const t = await buildWalkingTestApp({ simulated_phone: { own_location: home } })
    const waitFor = async (p: LatLon) =>
      (await t.command('/api/teleport', { lat: p.lat, lon: p.lon })).cooldown_ends_at! - t.clock.now() / 1000
    // 40 km from the phone's own place, though only 100 m from the character.
    expect(await waitFor(offsetPoint(start, 100, 0))).toBe(22 * 60)
    // Three hours outlast the 22-minute wait, so the next figure comes from the next jump alone.
    // That jump is 100 m from where the phone was last put, hence 30 s.
    t.clock.advance(3 * 3600_000)
    expect(await waitFor(offsetPoint(start, 200, 0))).toBe(30)

    t.clock.advance(3 * 3600_000)
    // After this the phone is back at its own place 40 km away, so the next jump is again measured
    // from there and not from the character.
    await t.command('/api/device/restore')
    expect(await waitFor(offsetPoint(start, 300, 0))).toBe(22 * 60)
  })
})

describe('returning the phone to its real location', () => {
  it('ends the walk, clears the location on the phone and leaves the character in place', async () => {
    const t = await buildWalkingTestApp()
    await t.command('/api/cruiser/start', route())
    t.clock.advance(3000)
    const walking = t.services.cruiser.state()
    expect(samePlace(t.services.phone.location!, at(walking))).toBe(true)

    const restored = await t.command('/api/device/restore')
    expect(restored).toMatchObject({ is_running: false, strategy: { kind: 'idle' }, lat: walking.lat })
    expect(t.services.phone.location).toBeNull()
    const messages = await messagesUpTo(t, restored.revision)
    expect(messages.at(-1)?.type).toBe('placed')

    // Time must pass here to show that no leftover step writes a location back to the phone.
    t.clock.advance(10_000)
    expect(t.services.cruiser.state()).toEqual(restored)
    expect(t.services.phone.location).toBeNull()
  })
})

describe('refused commands', () => {
  const unplug = async (t: WalkingTestApp) => {
    await t.call('POST', '/api/device/disconnect')
  }
  const points = [1, 2, 3, 4].map((k) => pair(offsetPoint(start, 100 * k, 0)))
  // Each row holds a description, path, body, expected status and expected code, then optional
  // settings and an optional preparation. Rows that need a preparation but no special settings
  // pass an empty object to fill the place. A malformed or out-of-policy request gives 400, a
  // well-formed route of no length 422, and a missing phone 409.
  const cases: [
    string,
    string,
    unknown,
    number,
    string,
    TestSettings?,
    ((t: WalkingTestApp) => Promise<void>)?,
  ][] = [
    ['a latitude beyond 90°', '/api/teleport', { lat: 91, lon: 0 }, 400, 'invalid_input'],
    [
      'a teleport with a field too many',
      '/api/teleport',
      { lat: 1, lon: 1, name: 'x' },
      400,
      'invalid_input',
    ],
    ['a speed over the policy', '/api/cruiser/single', walkFar(101), 400, 'invalid_input'],
    ['a new speed under the policy', '/api/cruiser/config', { speed_kmh: 0.5 }, 400, 'invalid_input'],
    [
      'more stops than a route holds',
      '/api/cruiser/start',
      route({ waypoints: points, stop_names: [null, null, null, null] }),
      400,
      'invalid_input',
      { max_route_stops: 3 },
    ],
    [
      'stop names that do not match the points',
      '/api/cruiser/start',
      route({ stop_names: ['Gate'] }),
      400,
      'invalid_input',
    ],
    [
      'a route too short to walk',
      '/api/cruiser/start',
      route({ waypoints: [pair(start), pair(start)], stop_names: [null, null] }),
      422,
      'route_too_short',
    ],
    ['a walk without a phone', '/api/cruiser/single', walkFar(6), 409, 'phone_not_connected', {}, unplug],
    [
      'a teleport without a phone',
      '/api/teleport',
      { lat: 1, lon: 1 },
      409,
      'phone_not_connected',
      {},
      unplug,
    ],
  ]

  it.each(cases)(
    'refuses %s with its code and changes nothing',
    async (_, path, body, status, code, settings, prepare) => {
      const t = await buildWalkingTestApp(settings)
      // Moves the character and the phone off their defaults, so a refusal that reset either would
      // show. It must come before the preparation, because a teleport is refused once the phone is
      // unplugged.
      await t.command('/api/teleport', { lat: gate.lat, lon: gate.lon })
      await prepare?.(t)
      // Read after the preparation, since disconnecting may itself change the record.
      const before = t.services.cruiser.state()
      const location = t.services.phone.location

      const answer = await t.call('POST', path, body)
      expect(answer).toEqual({ status, body: { code, available_at: null } })
      // Compares identity, not content: a refusal must leave the very same state object in place,
      // not an equal copy.
      expect(t.services.cruiser.state()).toBe(before)
      expect(t.services.phone.location).toEqual(location)

      // The next change must be the first cruiser message after the refusal.
      const marker = await t.command('/api/cruiser/config', { speed_kmh: 7 })
      expect(marker.revision).toBeGreaterThan(before.revision)
      // Messages from the teleport and the preparation are still in the channel; their revisions
      // are not above the earlier one, so the filter drops them.
      const moves = (await messagesUpTo(t, marker.revision)).filter(
        (m) => cruiserOf(m).revision > before.revision,
      )
      expect(moves).toEqual([{ type: 'walked', cruiser: marker, device: t.services.phone.status() }])
    },
  )
})

describe('the phone dropping out of a walk', () => {
  it('pauses the walk while the phone is away and resumes when it is back', async () => {
    const t = await buildWalkingTestApp()
    await t.command('/api/cruiser/single', walkFar(36))
    t.clock.advance(5000)

    t.services.phone.simulate({ issue: 'locked' })
    const dropped = await t.live.until((m) => m.type === 'device_status')
    // The pause is sent as its own walking record first, and the device status follows with the
    // already paused cruiser.
    expect(dropped.at(-2)).toMatchObject({ type: 'walked', cruiser: { is_paused: true } })
    expect(dropped.at(-1)).toMatchObject({
      device: { connected: false, issue: 'locked' },
      cruiser: { is_running: true, is_paused: true, total_distance_m: 50 },
    })
    const location = t.services.phone.location
    t.clock.advance(30_000)
    expect(t.services.cruiser.state().total_distance_m).toBe(50)

    t.services.phone.simulate({ issue: null })
    const back = await t.live.until((m) => m.type === 'device_status')
    expect(back.at(-1)).toMatchObject({
      device: { connected: true, issue: null },
      cruiser: { is_paused: false },
    })
    t.clock.advance(5000)
    expect(t.services.cruiser.state().total_distance_m).toBeCloseTo(100, 3)
    // 50 m from where the phone stood during the dropout equals 5 s at 10 m/s, so the 30 s away
    // were neither walked nor made up by a jump.
    expect(distanceMeters(location!, t.services.phone.location!)).toBeCloseTo(50, 3)
  })
})

describe("the user's own Disconnect during a walk", () => {
  it('ends the walk, which a later connect does not bring back', async () => {
    const t = await buildWalkingTestApp()
    await t.command('/api/cruiser/single', walkFar(36))
    t.clock.advance(5000)

    const answer = await t.call('POST', '/api/device/disconnect')
    expect(answer.body).toMatchObject({ connected: false, issue: 'user_disconnected' })
    const ended = await t.live.until((m) => m.type === 'device_status')
    expect(ended.at(-2)).toMatchObject({ type: 'walked', cruiser: { is_running: false } })
    expect(ended.at(-1)).toMatchObject({
      device: { connected: false },
      cruiser: { is_running: false, strategy: { kind: 'idle' }, total_distance_m: 50 },
    })
    // Unlike a dropout, which keeps the walk paused and the location set, a requested disconnect
    // ends the walk and clears the location.
    expect(t.services.phone.location).toBeNull()

    await t.call('POST', '/api/device/connect')
    t.clock.advance(10_000)
    expect(t.services.cruiser.state()).toMatchObject({ is_running: false, total_distance_m: 50 })
  })
})

describe('after a restart', () => {
  it('has the character where it was, with its settings, odometer and wait', async () => {
    const first = await buildWalkingTestApp()
    const jump = offsetPoint(start, 3000, 0)
    // The jump gives the record a pending wait to carry over the restart. Its 3000 m do not count
    // towards the odometer, which later reads just the 50 m walked.
    await first.command('/api/teleport', { lat: jump.lat, lon: jump.lon })
    await first.command('/api/cruiser/single', {
      ...walkFar(18),
      target_lat: jump.lat + 0.01,
      target_lon: jump.lon,
    })
    // 18 km/h is 5 m/s, so 10 s add 50 m.
    first.clock.advance(10_000)
    await first.command('/api/cruiser/stop-dwell', { stop_dwell_sec: 45 })
    const last = await first.command('/api/cruiser/stop')
    await first.app.close()

    // The second app opens the same data directory, after the first has closed, and shares its
    // clock, so the stored wait is still in the future.
    const second = await buildWalkingTestApp({ data_dir: first.settings.data_dir }, { clock: first.clock })
    const snapshot = (await second.call('GET', '/api/status')).body as StartupSnapshot
    expect(snapshot.cruiser).toMatchObject({
      lat: last.lat,
      lon: last.lon,
      speed_kmh: 18,
      stop_dwell_sec: 45,
      total_distance_m: 50,
      cooldown_ends_at: last.cooldown_ends_at,
      is_running: false,
    })
    // Without this, the comparison of the waits above would also pass with null on both sides.
    expect(last.cooldown_ends_at).not.toBeNull()
    // Revisions go on rising across a restart instead of starting over, so a record from the new
    // run ranks above those from the old one.
    expect(snapshot.cruiser.revision).toBeGreaterThan(last.revision)
  })
})
