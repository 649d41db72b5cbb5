/*
 * Lists commands the engine must refuse, each with its error code, and runs them through one
 * shared test. That test builds a fresh engine, optionally brings it into a special state, notes
 * what can be observed, and runs the command. Afterwards the state, the saved data, the phone and
 * the change listener must all be untouched. A separate test covers a refusal while a walk is
 * running.
 */
import type { LatLon, StartRouteRequest } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import type { CruiserEngine } from './cruiserEngine.js'
import { DomainError, type ServiceErrorCode } from '../errors/index.js'
import { offsetPoint } from './geodesy.js'
import { HARNESS_START, engineHarness, type TestPhone } from './testing/index.js'

const pair = (p: LatLon): [number, number] => [p.lat, p.lon]
const here = HARNESS_START
/**
 * Six places 100 m apart heading east. All six together exceed the route limit of the default
 * harness, while the usual request takes the first three.
 */
const points = [1, 2, 3, 4, 5, 6].map((k) => pair(offsetPoint(here, 100 * k, 0)))

/**
 * A valid request by default, so that a case overriding one field is refused for that field alone.
 */
const route = (overrides: Partial<StartRouteRequest> = {}): StartRouteRequest => ({
  waypoints: points.slice(0, 3),
  stop_names: ['a', 'b', null],
  speed_kmh: 6,
  loop_route: false,
  stop_dwell_sec: 0,
  ...overrides,
})
const orbit = { center_lat: here.lat, center_lon: here.lon, radius_m: 260, speed_kmh: 6 }
const grid = { ...orbit, width_m: 280, height_m: 280, lane_spacing_m: 50 }
const single = {
  target_lat: points[0]![0],
  target_lon: points[0]![1],
  target_name: 'x',
  speed_kmh: 6,
  round_trip: false,
}

/**
 * Title, expected code, the command under test, and an optional preparation that runs before the
 * state is noted.
 */
type Case = [
  string,
  ServiceErrorCode,
  (engine: CruiserEngine) => unknown,
  ((engine: CruiserEngine, phone: TestPhone) => void)?,
]

const unplug = (_: CruiserEngine, phone: TestPhone) => phone.setConnected(false)

/**
 * Input cases keep the phone connected and phone cases use valid requests, so each one can fail
 * for a single reason. The stop time of 3 s is refused although the default of 0 is fine: 0 means
 * no waiting and lies outside the range for real waits.
 */
const cases: Case[] = [
  ['a latitude beyond 90°', 'invalid_input', (e) => e.teleport({ lat: 90.5, lon: 0 })],
  ['a longitude beyond 180°', 'invalid_input', (e) => e.teleport({ lat: 0, lon: -180.5 })],
  ['a coordinate that is not a number', 'invalid_input', (e) => e.teleport({ lat: Number.NaN, lon: 0 })],
  [
    'more points than a route holds',
    'invalid_input',
    (e) => e.startRoute(route({ waypoints: points, stop_names: points.map(() => null) })),
  ],
  ['fewer stop names than points', 'invalid_input', (e) => e.startRoute(route({ stop_names: ['a', 'b'] }))],
  [
    'a waypoint off the globe',
    'invalid_input',
    (e) =>
      e.startRoute(
        route({
          waypoints: [
            [0, 0],
            [95, 0],
          ],
          stop_names: [null, null],
        }),
      ),
  ],
  ['a speed under the policy', 'invalid_input', (e) => e.startRoute(route({ speed_kmh: 0.5 }))],
  ['a speed over the policy', 'invalid_input', (e) => e.startSingle({ ...single, speed_kmh: 101 })],
  ['a stop time under the range', 'invalid_input', (e) => e.startRoute(route({ stop_dwell_sec: 3 }))],
  ['a stop time over the range', 'invalid_input', (e) => e.setStopDwell({ stop_dwell_sec: 601 })],
  ['a new speed over the policy', 'invalid_input', (e) => e.configure({ speed_kmh: 150 })],
  ['an orbit without a radius', 'invalid_input', (e) => e.startOrbit({ ...orbit, radius_m: 0 })],
  [
    'a grid with more lanes than it may hold',
    'invalid_input',
    (e) => e.startGrid({ ...grid, height_m: 20_000 }),
  ],
  ['a grid lane spacing of 0', 'invalid_input', (e) => e.previewGrid({ ...grid, lane_spacing_m: 0 })],
  [
    'a big flower walked too fast',
    'invalid_input',
    (e) => e.previewBigFlower({ flower_lat: 0, flower_lon: 0, speed_kmh: 500 }),
  ],
  [
    'a route of one point',
    'route_too_short',
    (e) => e.startRoute(route({ waypoints: [points[0]!], stop_names: [null] })),
  ],
  [
    'a loop of one place twice',
    'route_too_short',
    (e) =>
      e.startRoute(
        route({ waypoints: [points[0]!, points[0]!], stop_names: [null, null], loop_route: true }),
      ),
  ],
  [
    'a walk to where the character stands',
    'route_too_short',
    (e) => e.startSingle({ ...single, target_lat: here.lat, target_lon: here.lon }),
  ],
  ['an orbit of a few centimetres', 'route_too_short', (e) => e.previewOrbit({ ...orbit, radius_m: 0.1 })],
  ['a teleport without a phone', 'phone_not_connected', (e) => e.teleport({ lat: 1, lon: 1 }), unplug],
  ['a route without a phone', 'phone_not_connected', (e) => e.startRoute(route()), unplug],
  ['a walk to a spot without a phone', 'phone_not_connected', (e) => e.startSingle(single), unplug],
  [
    'big flower laps without a phone',
    'phone_not_connected',
    (e) => e.startBigFlower({ flower_lat: 0, flower_lon: 0, speed_kmh: 6 }),
    unplug,
  ],
  ['an orbit without a phone', 'phone_not_connected', (e) => e.startOrbit(orbit), unplug],
  ['a grid sweep without a phone', 'phone_not_connected', (e) => e.startGrid(grid), unplug],
  [
    'a return to the real location without a phone',
    'phone_not_connected',
    (e) => e.restoreRealLocation(),
    unplug,
  ],
  [
    'resuming a paused walk without a phone',
    'phone_not_connected',
    (e) => e.togglePause(),
    (e, phone) => {
      e.startRoute(route())
      // Pausing first makes the toggle under test a resume, which is the direction that needs the
      // phone.
      e.togglePause()
      phone.setConnected(false)
    },
  ],
  [
    'resuming a walk the phone dropped out of',
    'phone_not_connected',
    (e) => e.togglePause(),
    (e, phone) => {
      e.startSingle(single)
      // No pause is called here; losing the phone alone must leave the walk in a state where the
      // next toggle counts as a resume.
      phone.setConnected(false)
    },
  ],
]

describe('refused commands', () => {
  it.each(cases)('refuses %s with %s and changes nothing', (_, code, act, prepare) => {
    const { engine, clock, phone, store, changes } = engineHarness()
    prepare?.(engine, phone)
    // Lets time pass after the preparation, so that its own effects are not mistaken for those of
    // the refused command.
    clock.advance(2000)
    const before = engine.state()
    const saved = store.saved
    // The lists grow in place, so their lengths are kept instead of the lists themselves.
    const sent = phone.locations.length
    const seen = changes.length

    // Caught by hand so that the code can be checked as well; if nothing is thrown, this stays
    // undefined and the first expectation fails.
    let error: unknown
    try {
      act(engine)
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(DomainError)
    expect((error as DomainError).code).toBe(code)
    // Compares identity, not content: even an equal state in a new object would count as a change.
    expect(engine.state()).toBe(before)
    expect(store.saved).toBe(saved)
    expect(phone.locations).toHaveLength(sent)
    // No preparation clears the location, so the count can be compared with zero directly.
    expect(phone.clears).toBe(0)
    expect(changes).toHaveLength(seen)
  })

  // A new start must be checked in full before the current walk is given up; stopping first would
  // lose the walk to a bad request.
  it('leaves a running walk running after a refused start', () => {
    const { engine, clock } = engineHarness()
    engine.startRoute(route())
    expect(() => engine.startOrbit({ ...orbit, radius_m: -5 })).toThrow(DomainError)
    clock.advance(10_000)
    expect(engine.state()).toMatchObject({ is_running: true, strategy: { kind: 'multi_point' } })
    // The clock had not moved before the refusal, so any distance here was walked after it: ten
    // seconds at 6 km/h is about 16.7 m.
    expect(engine.state().total_distance_m).toBeGreaterThan(0)
  })
})
