import { CruiserState, type LatLon, type StartRouteRequest } from '@trekaro/protocol'
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import type { CruiserEngine } from './cruiserEngine.js'
import { distanceMeters, offsetPoint } from './geodesy.js'
import {
  at,
  engineHarness,
  HARNESS_START,
  localMetres,
  pair,
  TestPhone,
  samePlace,
  sampleRoute,
  sampleStops,
  type RecordedChange,
} from './testing/index.js'

const stops = sampleStops(HARNESS_START)
const [gate, , temple] = stops
const route = (overrides: Partial<StartRouteRequest> = {}) => sampleRoute(stops, overrides)

/** The signals of a walk, in the order the records carried them. */
function signals(changes: RecordedChange[]): string[] {
  const out: string[] = []
  changes.forEach(({ state }, i) => {
    const before = changes[i - 1]?.state
    const stop = stops.find((s) => samePlace(s, at(state)))
    if (state.approaching_stop && state.approaching_stop.notice_id !== before?.approaching_stop?.notice_id) {
      out.push(`approach ${stops[state.approaching_stop.index]!.name}`)
    }
    if (state.dwell_ends_at !== null && before?.dwell_ends_at == null) out.push(`wait at ${stop?.name}`)
    if (state.arrival_notice_id !== (before?.arrival_notice_id ?? null)) out.push(`arrive at ${stop?.name}`)
  })
  return out
}

describe('walking a planned route', () => {
  it('walks three named stops to the end with approach, waits and arrival in order', () => {
    const { engine, clock, phone, changes, runUntil } = engineHarness()
    const started = engine.startRoute(route())

    expect(started).toMatchObject({
      is_running: true,
      strategy: { kind: 'multi_point' },
      stops,
      speed_kmh: 90,
    })
    expect(started.waypoints).toEqual(stops.map(pair))
    // 800 m at 25 m/s plus the waits at Gate and Pond; none at the last stop.
    expect(started.progress).toMatchObject({
      approaching: true,
      fraction: 0,
      remaining_m: 800,
      remaining_sec: 32 + 20,
      loop: false,
      next_stop: { index: 0, remaining_m: 200 },
    })

    runUntil((s) => !s.is_running)

    expect(signals(changes)).toEqual([
      'approach Gate',
      'wait at Gate',
      'approach Pond',
      'wait at Pond',
      'approach Temple',
      'arrive at Temple',
    ])
    const end = engine.state()
    expect(samePlace(at(end), temple)).toBe(true)
    expect(end).toMatchObject({
      strategy: { kind: 'idle' },
      progress: null,
      dwell_ends_at: null,
      waypoints: null,
    })
    expect(end.total_distance_m).toBeCloseTo(800, 0)
    expect(end.arrival_notice_id).toBe(end.revision)

    for (const stop of stops) expect(phone.locations.some((p) => samePlace(p, stop))).toBe(true)
    expect(samePlace(phone.locations.at(-1)!, temple)).toBe(true)
    changes.forEach((c, i) => i > 0 && expect(c.state.revision).toBe(changes[i - 1]!.state.revision + 1))
    for (const c of changes) expect(Value.Check(CruiserState, c.state)).toBe(true)

    for (const change of changes.filter((c) => c.state.dwell_ends_at !== null)) {
      const waitStart = changes.find((c) => c.state.dwell_ends_at === change.state.dwell_ends_at)!
      expect(change.state.dwell_ends_at! * 1000 - waitStart.at).toBe(10_000)
      expect(samePlace(at(change.state), at(waitStart.state))).toBe(true)
    }
    // About 15 s ahead at 25 m/s.
    const signalled = changes.map((c) => c.state.approaching_stop).filter((a) => a !== null)
    for (const a of signalled) expect(a.remaining_m).toBeLessThanOrEqual(375)
    expect(clock.pending).toBe(0)
  })

  it('waits at each stop and moves on once the wait is over', () => {
    const { engine, clock, runUntil } = engineHarness()
    engine.startRoute(route({ stop_dwell_sec: 30 }))
    runUntil((s) => s.dwell_ends_at !== null)
    const waiting = engine.state()
    expect(samePlace(at(waiting), gate)).toBe(true)
    expect(waiting.progress?.next_stop?.index).toBe(1)

    clock.advance(29_000)
    expect(engine.state().revision).toBe(waiting.revision)
    clock.advance(2000)
    expect(engine.state().dwell_ends_at).toBeNull()
    expect(distanceMeters(gate, at(engine.state()))).toBeGreaterThan(0)
  })

  it('applies a new stop time to the wait under way', () => {
    const { engine, clock, runUntil } = engineHarness()
    engine.startRoute(route({ stop_dwell_sec: 60 }))
    runUntil((s) => s.dwell_ends_at !== null)
    const waitEnd = engine.state().dwell_ends_at!
    clock.advance(3000)

    expect(engine.setStopDwell({ stop_dwell_sec: 5 }).dwell_ends_at).toBe(waitEnd - 55)
    clock.advance(3000)
    expect(engine.state().dwell_ends_at).toBeNull()
    expect(samePlace(at(engine.state()), gate)).toBe(false)
  })

  it('keeps going round a loop, signalling each stop on every lap and never arriving', () => {
    const a = HARNESS_START
    const b = offsetPoint(a, 100, 0)
    const { engine, clock, phone, changes } = engineHarness()
    const started = engine.startRoute(
      route({
        waypoints: [pair(a), pair(b)],
        stop_names: ['A', 'B'],
        speed_kmh: 36,
        stop_dwell_sec: 0,
        loop_route: true,
      }),
    )
    expect(started.waypoints).toEqual([pair(a), pair(b), pair(a)])
    expect(started.progress).toMatchObject({ approaching: false, loop: true, remaining_m: 200 })

    clock.advance(100_000)

    const state = engine.state()
    expect(state).toMatchObject({ is_running: true, arrival_notice_id: null, progress: { loop: true } })
    expect(state.total_distance_m).toBeCloseTo(1000, 0)
    expect(phone.locations.filter((p) => samePlace(p, a)).length).toBeGreaterThanOrEqual(4)
    const fractions = changes.map((c) => c.state.progress?.fraction ?? 0)
    expect(fractions.some((f, i) => i > 0 && f < fractions[i - 1]!)).toBe(true)
    const notices = new Set(
      changes.map((c) => c.state.approaching_stop?.notice_id).filter((id) => id !== undefined),
    )
    expect(notices.size).toBeGreaterThanOrEqual(9)
  })
})

describe('walking to one spot', () => {
  const spot = offsetPoint(HARNESS_START, 0, 1000)

  it('goes there and ends with an arrival', () => {
    const { engine, runUntil } = engineHarness()
    const started = engine.startSingle({
      target_lat: spot.lat,
      target_lon: spot.lon,
      target_name: 'Park',
      speed_kmh: 36,
      round_trip: false,
    })
    expect(started).toMatchObject({
      strategy: { kind: 'single_target' },
      stops: [{ ...spot, name: 'Park' }],
      progress: { approaching: false, remaining_m: 1000, remaining_sec: 100, next_stop: { index: 0 } },
    })
    runUntil((s) => !s.is_running, 200)
    expect(samePlace(at(engine.state()), spot)).toBe(true)
    expect(engine.state().arrival_notice_id).not.toBeNull()
  })

  it('goes there and back until stopped', () => {
    const { engine, clock, phone } = engineHarness()
    engine.startSingle({
      target_lat: spot.lat,
      target_lon: spot.lon,
      target_name: '',
      speed_kmh: 36,
      round_trip: true,
    })
    expect(engine.state().stops).toEqual([{ ...spot, name: null }])
    clock.advance(450_000)
    expect(engine.state()).toMatchObject({ is_running: true, strategy: { kind: 'single_shuttle' } })
    expect(phone.locations.filter((p) => samePlace(p, spot))).toHaveLength(2)
    expect(phone.locations.filter((p) => samePlace(p, HARNESS_START)).length).toBeGreaterThanOrEqual(2)

    const stopped = engine.stop()
    expect(stopped).toMatchObject({ is_running: false, strategy: { kind: 'idle' } })
    const sent = phone.locations.length
    clock.advance(10_000)
    expect(phone.locations).toHaveLength(sent)
  })
})

describe('pause, speed and the phone', () => {
  const far = offsetPoint(HARNESS_START, 5000, 0)
  const walkFar = { target_lat: far.lat, target_lon: far.lon, target_name: 'Far', round_trip: false }

  it('pauses and resumes where it stood', () => {
    const { engine, clock, phone } = engineHarness()
    engine.startSingle({ ...walkFar, speed_kmh: 36 })
    clock.advance(5000)
    const paused = engine.togglePause()
    expect(paused).toMatchObject({ is_running: true, is_paused: true })
    const sent = phone.locations.length

    clock.advance(20_000)
    expect(engine.state()).toBe(paused)
    expect(phone.locations).toHaveLength(sent)

    expect(engine.togglePause().is_paused).toBe(false)
    clock.advance(5000)
    expect(engine.state().total_distance_m).toBeCloseTo(100, 3)
  })

  it('takes a new speed from the next step of a running walk', () => {
    const { engine, clock } = engineHarness()
    engine.startSingle({ ...walkFar, speed_kmh: 6 })
    clock.advance(60_000)
    expect(engine.state().total_distance_m).toBeCloseTo(100, 3)

    const faster = engine.configure({ speed_kmh: 36 })
    expect(faster.speed_kmh).toBe(36)
    expect(faster.progress?.remaining_sec).toBe(490)
    clock.advance(10_000)
    expect(engine.state().total_distance_m).toBeCloseTo(200, 3)
  })

  it('pauses while the phone is away and resumes when it is back', () => {
    const { engine, clock, phone, changes } = engineHarness()
    engine.startSingle({ ...walkFar, speed_kmh: 36 })
    clock.advance(5000)

    phone.setConnected(false)
    expect(changes.at(-1)).toMatchObject({ kind: 'walked', state: { is_running: true, is_paused: true } })
    const sent = phone.locations.length
    clock.advance(60_000)
    expect(phone.locations).toHaveLength(sent)
    expect(engine.state().total_distance_m).toBeCloseTo(50, 3)

    phone.setConnected(true)
    expect(engine.state().is_paused).toBe(false)
    clock.advance(5000)
    expect(engine.state().total_distance_m).toBeCloseTo(100, 3)
  })

  it('pauses at the next step when the phone is gone without a word from its driver', () => {
    const { engine, clock, phone } = engineHarness()
    engine.startSingle({ ...walkFar, speed_kmh: 36 })
    clock.advance(2000)
    phone.connected = false
    clock.advance(10_000)
    expect(engine.state()).toMatchObject({ is_paused: true, total_distance_m: 20 })
  })

  it("ends the walk at the user's own Disconnect, and it stays ended when the phone is back", () => {
    const { engine, clock, phone, changes } = engineHarness()
    engine.startSingle({ ...walkFar, speed_kmh: 36 })
    clock.advance(5000)

    phone.setConnected(false, 'user')
    expect(changes.at(-1)).toMatchObject({
      kind: 'walked',
      state: { is_running: false, is_paused: false, strategy: { kind: 'idle' }, arrival_notice_id: null },
    })
    phone.setConnected(true)
    clock.advance(10_000)
    expect(engine.state()).toMatchObject({ is_running: false, total_distance_m: 50 })
  })

  it('ends a walk that a dropped phone paused when the user then disconnects it', () => {
    const { engine, clock, phone } = engineHarness()
    engine.startSingle({ ...walkFar, speed_kmh: 36 })
    clock.advance(2000)
    phone.setConnected(false)
    expect(engine.state().is_paused).toBe(true)
    phone.setConnected(false, 'user')
    phone.setConnected(true)
    clock.advance(10_000)
    expect(engine.state()).toMatchObject({ is_running: false, total_distance_m: 20 })
  })

  it('stays paused when the phone comes back to a walk the user paused', () => {
    const { engine, clock, phone } = engineHarness()
    engine.startSingle({ ...walkFar, speed_kmh: 36 })
    clock.advance(3000)
    engine.togglePause()
    phone.setConnected(false)
    phone.setConnected(true)
    clock.advance(10_000)
    expect(engine.state()).toMatchObject({ is_paused: true, total_distance_m: 30 })
  })
})

describe('teleporting', () => {
  it.each([
    [1_000, 30],
    [5_000, 120],
    [65_000, 22 * 60],
    [250_000, 45 * 60],
    [1_500_000, 2 * 3600],
    [4_000_000, 2 * 3600],
  ])('suggests the table wait after a jump of %d m', (metres, waitSec) => {
    const { engine, clock, phone, changes } = engineHarness()
    const target = offsetPoint(HARNESS_START, metres, 0)
    const state = engine.teleport({ lat: target.lat, lon: target.lon })
    expect(state.cooldown_ends_at).toBe(clock.now() / 1000 + waitSec)
    expect(samePlace(at(state), target)).toBe(true)
    expect(phone.locations).toEqual([target])
    expect(changes.map((c) => c.kind)).toEqual(['placed'])
  })

  it('keeps the longer wait when a short hop follows a long jump', () => {
    const { engine, clock } = engineHarness()
    const far = offsetPoint(HARNESS_START, 100_000, 0)
    const longWait = engine.teleport({ lat: far.lat, lon: far.lon }).cooldown_ends_at
    clock.advance(60_000)
    const hop = offsetPoint(far, 20, 0)
    expect(engine.teleport({ lat: hop.lat, lon: hop.lon }).cooldown_ends_at).toBe(longWait)
  })

  it('goes straight on from the new place to the next stop of a route', () => {
    const { engine, clock, phone, runUntil } = engineHarness()
    engine.startRoute(route({ stop_dwell_sec: 0 }))
    clock.advance(12_000)
    const left = at(engine.state())
    expect(distanceMeters(gate, left)).toBeCloseTo(100, 3)
    const aside = offsetPoint(left, 0, 2000)
    const placed = engine.teleport({ lat: aside.lat, lon: aside.lon })
    expect(placed).toMatchObject({
      is_running: true,
      progress: { approaching: true, next_stop: { index: 1 } },
    })
    expect(placed.progress?.next_stop?.remaining_m).toBeCloseTo(distanceMeters(aside, stops[1]), 0)
    expect(placed.progress?.remaining_m).toBeCloseTo(distanceMeters(aside, stops[1]) + 300, 0)

    const sent = phone.locations.length
    runUntil((s) => !s.is_running)
    expect(samePlace(at(engine.state()), temple)).toBe(true)
    // Nothing of the leg it was on is walked again.
    for (const p of phone.locations.slice(sent)) expect(distanceMeters(p, left)).toBeGreaterThan(100)
  })
})

describe('teleporting during a walk', () => {
  const target = offsetPoint(HARNESS_START, 0, 1000)
  const single = (round_trip: boolean) => ({
    target_lat: target.lat,
    target_lon: target.lon,
    target_name: 'Park',
    speed_kmh: 36,
    round_trip,
  })
  const around = (c: LatLon) => ({ center_lat: c.lat, center_lon: c.lon, speed_kmh: 36 })

  it.each([
    ['a walk to one spot heads straight for it', (e: CruiserEngine) => e.startSingle(single(false)), 0],
    [
      'a walk there and back heads for its turning point',
      (e: CruiserEngine) => e.startSingle(single(true)),
      0,
    ],
  ])('%s', (_, start, nextIndex) => {
    const { engine, clock, runUntil } = engineHarness()
    start(engine)
    clock.advance(30_000)
    const aside = offsetPoint(at(engine.state()), 2000, 0)
    const placed = engine.teleport({ lat: aside.lat, lon: aside.lon })
    expect(placed.progress).toMatchObject({ approaching: true, next_stop: { index: nextIndex } })
    expect(placed.progress?.next_stop?.remaining_m).toBeCloseTo(distanceMeters(aside, target), 0)
    // A walk there and back turns within its step there, so it passes within half a step of the spot.
    runUntil((s) => distanceMeters(at(s), target) <= 5, 400)
    expect(engine.state().total_distance_m).toBeLessThan(300 + distanceMeters(aside, target) + 5)
  })

  it('a walk heading back from its turning point heads for its start', () => {
    const { engine, clock } = engineHarness()
    engine.startSingle(single(true))
    clock.advance(130_000)
    const aside = offsetPoint(at(engine.state()), -500, 0)
    const placed = engine.teleport({ lat: aside.lat, lon: aside.lon })
    const back = distanceMeters(aside, HARNESS_START)
    expect(placed.progress?.remaining_m).toBeCloseTo(back, 0)
    const seconds = Math.ceil(back / 10)
    clock.advance(seconds * 1000)
    expect(engine.state()).toMatchObject({ is_running: true, progress: { approaching: false } })
    // What the step to the start had left is walked on towards the spot.
    expect(distanceMeters(at(engine.state()), HARNESS_START)).toBeCloseTo(seconds * 10 - back, 0)
  })

  const far = offsetPoint(HARNESS_START, 2000, 0)
  it.each([
    [
      'an orbit is laid around the new place',
      (e: CruiserEngine) => e.startOrbit({ ...around(HARNESS_START), radius_m: 260 }),
      (p: LatLon) => expect(distanceMeters(far, p)).toBeCloseTo(260, 0),
    ],
    [
      'big flower laps are laid around the new place',
      (e: CruiserEngine) =>
        e.startBigFlower({ flower_lat: HARNESS_START.lat, flower_lon: HARNESS_START.lon, speed_kmh: 6 }),
      (p: LatLon) => expect(distanceMeters(far, p)).toBeLessThan(40),
    ],
    [
      'a grid is laid around the new place',
      (e: CruiserEngine) =>
        e.startGrid({ ...around(HARNESS_START), width_m: 280, height_m: 280, lane_spacing_m: 50 }),
      (p: LatLon) => {
        const { east, north } = localMetres(far, p)
        expect(Math.max(Math.abs(east), Math.abs(north))).toBeLessThan(140.5)
      },
    ],
  ])('%s', (_, start, onPattern) => {
    const { engine, clock, phone } = engineHarness()
    const started = start(engine)
    clock.advance(60_000)
    const placed = engine.teleport({ lat: far.lat, lon: far.lon })
    expect(placed.strategy).toEqual(started.strategy)
    for (const [lat, lon] of placed.waypoints!) onPattern({ lat, lon })
    expect(placed.progress!.remaining_m).toBeLessThan(started.progress!.remaining_m + 300)
    const sent = phone.locations.length
    clock.advance(120_000)
    expect(engine.state().is_running).toBe(true)
    for (const p of phone.locations.slice(sent)) expect(distanceMeters(far, p)).toBeLessThan(300)
  })
})

describe('the wait after a teleport', () => {
  it.each([
    ['steps', undefined, 120],
    ['the interpolated reading', 'interpolated' as const, 53],
  ])('reads the table as %s when asked', (_, reading, waitSec) => {
    const { engine, clock } = engineHarness({ cooldownReading: reading })
    const target = offsetPoint(HARNESS_START, 2000, 0)
    expect(engine.teleport({ lat: target.lat, lon: target.lon }).cooldown_ends_at).toBe(
      clock.now() / 1000 + waitSec,
    )
  })

  it('measures a jump from the last position the game saw', () => {
    const phone = new TestPhone()
    phone.own = offsetPoint(HARNESS_START, 8000, 0)
    const { engine, clock } = engineHarness({ phone })
    const waitAfter = (p: LatLon) =>
      engine.teleport({ lat: p.lat, lon: p.lon }).cooldown_ends_at! - clock.now() / 1000
    // Connected at start: the game sees the phone's own place, 8 km from the character.
    expect(waitAfter(offsetPoint(HARNESS_START, 500, 0))).toBe(360)

    clock.advance(7200_000)
    const walked = engine.startSingle({
      target_lat: offsetPoint(HARNESS_START, 500, 900).lat,
      target_lon: offsetPoint(HARNESS_START, 500, 900).lon,
      target_name: '',
      speed_kmh: 36,
      round_trip: false,
    })
    expect(walked.is_running).toBe(true)
    clock.advance(60_000)
    // The game followed the walk: a hop from its last step is short.
    expect(waitAfter(offsetPoint(at(engine.state()), 300, 0))).toBe(30)

    clock.advance(7200_000)
    engine.restoreRealLocation()
    // Back at its real place, 8 km east, a hop next to the character is a long jump for the game.
    expect(waitAfter(offsetPoint(at(engine.state()), 10, 0))).toBe(360)
  })

  it("measures from the phone's own place once it is connected anew, and from the character if unknown", () => {
    const phone = new TestPhone(false)
    const { engine, clock } = engineHarness({ phone })
    phone.own = offsetPoint(HARNESS_START, 0, 20_000)
    phone.setConnected(true)
    const hop = offsetPoint(HARNESS_START, 100, 0)
    expect(engine.teleport({ lat: hop.lat, lon: hop.lon }).cooldown_ends_at! - clock.now() / 1000).toBe(660)

    clock.advance(7200_000)
    phone.own = null
    phone.setConnected(false, 'user')
    phone.setConnected(true)
    const next = offsetPoint(hop, 1500, 0)
    expect(engine.teleport({ lat: next.lat, lon: next.lon }).cooldown_ends_at! - clock.now() / 1000).toBe(120)
  })
})

describe('returning the phone to its real location', () => {
  it('ends the walk, clears the phone and leaves the character where it was', () => {
    const { engine, clock, phone, changes } = engineHarness()
    engine.startRoute(route())
    clock.advance(3000)
    const before = engine.state()

    const restored = engine.restoreRealLocation()
    expect(restored).toMatchObject({
      is_running: false,
      strategy: { kind: 'idle' },
      lat: before.lat,
      lon: before.lon,
    })
    expect(phone.clears).toBe(1)
    expect(changes.at(-1)?.kind).toBe('placed')

    const sent = phone.locations.length
    clock.advance(10_000)
    expect(phone.locations).toHaveLength(sent)
    expect(engine.restoreRealLocation()).toBe(restored)
    expect(phone.clears).toBe(2)
  })
})

describe('patterns', () => {
  const center = HARNESS_START

  it('walks out to the orbit and then around it', () => {
    const { engine, clock, phone } = engineHarness()
    const started = engine.startOrbit({
      center_lat: center.lat,
      center_lon: center.lon,
      radius_m: 260,
      speed_kmh: 36,
    })
    expect(started).toMatchObject({
      strategy: { kind: 'orbit', radius_m: 260 },
      progress: { approaching: true, loop: true },
    })
    clock.advance(26_000)
    expect(engine.state().progress?.approaching).toBe(false)
    clock.advance(300_000)
    for (const p of phone.locations.slice(26)) expect(distanceMeters(center, p)).toBeCloseTo(260, 0)
    expect(engine.state().is_running).toBe(true)
  })

  it('laps the big flower in about five minutes and resizes the next lap for a new speed', () => {
    const { engine, clock, phone } = engineHarness()
    const started = engine.startBigFlower({ flower_lat: center.lat, flower_lon: center.lon, speed_kmh: 6 })
    clock.advance(295_000)
    expect(phone.locations.filter((p) => samePlace(p, center))).toHaveLength(0)
    clock.advance(10_000)
    expect(phone.locations.filter((p) => samePlace(p, center))).toHaveLength(1)
    for (const p of phone.locations) expect(distanceMeters(center, p)).toBeLessThan(40)

    engine.configure({ speed_kmh: 12 })
    expect(engine.state().waypoints).toEqual(started.waypoints)
    clock.advance(305_000)
    expect(engine.state().waypoints).not.toEqual(started.waypoints)
    expect(engine.state().waypoints).toEqual(
      engine.previewBigFlower({ flower_lat: center.lat, flower_lon: center.lon, speed_kmh: 12 }).waypoints,
    )
  })

  it('previews the line a start would walk without starting anything, also without a phone', () => {
    const { engine, phone, changes } = engineHarness()
    const bodies = {
      bigFlower: { flower_lat: center.lat, flower_lon: center.lon, speed_kmh: 6 },
      orbit: { center_lat: center.lat, center_lon: center.lon, radius_m: 260, speed_kmh: 6 },
      grid: {
        center_lat: center.lat,
        center_lon: center.lon,
        width_m: 280,
        height_m: 280,
        lane_spacing_m: 50,
        speed_kmh: 6,
      },
    }
    phone.connected = false
    const previews = [
      engine.previewBigFlower(bodies.bigFlower),
      engine.previewOrbit(bodies.orbit),
      engine.previewGrid(bodies.grid),
    ]
    expect(changes).toHaveLength(0)
    expect(engine.state().is_running).toBe(false)

    phone.connected = true
    expect(engine.startBigFlower(bodies.bigFlower).waypoints).toEqual(previews[0]!.waypoints)
    expect(engine.startOrbit(bodies.orbit).waypoints).toEqual(previews[1]!.waypoints)
    expect(engine.startGrid(bodies.grid)).toMatchObject({
      strategy: { kind: 'grid_sweep' },
      waypoints: previews[2]!.waypoints,
    })
  })
})

describe('after a restart', () => {
  it('keeps the place, the settings, the odometer and the cooldown, and numbers on from its revisions', () => {
    const first = engineHarness()
    first.engine.startSingle({
      target_lat: offsetPoint(HARNESS_START, 0, 500).lat,
      target_lon: HARNESS_START.lon,
      target_name: 'x',
      speed_kmh: 18,
      round_trip: false,
    })
    first.clock.advance(10_000)
    first.engine.setStopDwell({ stop_dwell_sec: 45 })
    const jump = offsetPoint(HARNESS_START, 3000, 0)
    const last = first.engine.teleport({ lat: jump.lat, lon: jump.lon })
    first.engine.close()

    const second = engineHarness({ store: first.store, clock: first.clock, revisions: first.revisions })
    expect(second.engine.state()).toMatchObject({
      lat: last.lat,
      lon: last.lon,
      speed_kmh: 18,
      stop_dwell_sec: 45,
      total_distance_m: last.total_distance_m,
      cooldown_ends_at: last.cooldown_ends_at,
      is_running: false,
    })
    expect(last.total_distance_m).toBeCloseTo(50, 3)
    expect(second.engine.state().revision).toBe(last.revision)
    expect(second.engine.configure({ speed_kmh: 7 }).revision).toBe(last.revision + 1)
  })
})
