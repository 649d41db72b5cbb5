/*
 * Drives whole walks through the engine on a hand-advanced clock and judges them from the recorded
 * changes, each holding a time and a state. Speed is measured from outside, as line length over
 * elapsed time, so beats that lose or gain time at stops show up. Routes of short legs test the
 * corners, and long straight walks test the approach notice and natural motion. Natural motion is
 * seeded, which makes its random-looking runs repeatable.
 */
import type { LatLon, StartRouteRequest } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { distanceMeters, offsetPoint } from './geodesy.js'
import { MAX_OFFSET_M } from './naturalMotion.js'
import { at, engineHarness, HARNESS_START, localMetres, pair, type RecordedChange } from './testing/index.js'

/** `count` stops `spacingM` apart, zig-zagging north-east so that every stop is a corner. */
function denseStops(count: number, spacingM: number): LatLon[] {
  const stops = [HARNESS_START]
  for (let i = 1; i < count; i += 1) {
    // Odd stops go north and even ones east. Twelve stops 25 m apart therefore make 11 legs, 275 m
    // in all.
    stops.push(offsetPoint(stops[i - 1]!, i % 2 === 0 ? spacingM : 0, i % 2 === 1 ? spacingM : 0))
  }
  return stops
}

const routeThrough = (stops: LatLon[], speed_kmh: number, stop_dwell_sec = 0): StartRouteRequest => ({
  waypoints: stops.map(pair),
  stop_names: stops.map(() => null),
  speed_kmh,
  loop_route: false,
  stop_dwell_sec,
})

/** Seconds from the start of a walk to its arrival, and the metres of its line. */
function timedWalk(changes: RecordedChange[]) {
  const start = changes[0]!
  // Takes the first change that carries an arrival notice; a walk that never arrives fails here.
  const end = changes.find((c) => c.state.arrival_notice_id !== null)!
  return { seconds: (end.at - start.at) / 1000, promisedSec: start.state.progress!.remaining_sec }
}

const lineLength = (stops: LatLon[]) =>
  stops.slice(1).reduce((sum, stop, i) => sum + distanceMeters(stops[i]!, stop), 0)

describe('speed over dense stops', () => {
  const stops = denseStops(12, 25)

  // At 100 km/h one second covers 27.8 m, more than a leg, so a step has to carry on around a
  // corner.
  it.each([6, 15, 60, 100])('walks 12 stops 25 m apart at %d km/h in the time it promised', (speed) => {
    const { engine, changes, runUntil } = engineHarness({ maxRouteStops: 50 })
    engine.startRoute(routeThrough(stops, speed))
    runUntil((s) => !s.is_running, 600)

    const { seconds, promisedSec } = timedWalk(changes)
    const measuredKmh = (lineLength(stops) / seconds) * 3.6
    // Arrival has to be timed within a beat: at 60 km/h the walk takes 16.5 s, and rounding that
    // up to 17 would already be 3% off.
    expect(Math.abs(measuredKmh / speed - 1)).toBeLessThan(0.01)
    expect(Math.abs(seconds - promisedSec)).toBeLessThanOrEqual(1)
    expect(engine.state().total_distance_m).toBeCloseTo(275, 1)
  })

  it('ends a step at a stop it waits at, and walks on after the wait', () => {
    const { engine, changes, runUntil } = engineHarness({ maxRouteStops: 50 })
    engine.startRoute(routeThrough(stops, 60, 5))
    runUntil((s) => !s.is_running, 600)
    // Keeps only the change that begins a wait, since later changes during the same wait carry the
    // end time too.
    const waits = changes.filter(
      (c, i) => c.state.dwell_ends_at !== null && !changes[i - 1]?.state.dwell_ends_at,
    )
    // Of the 12 stops, neither the first, where the walk starts, nor the last, where it ends, has
    // a wait.
    expect(waits).toHaveLength(10)
    // 16.5 s of walking and ten waits of 5 s, each starting on arrival and ending on the next beat.
    const { seconds } = timedWalk(changes)
    expect(seconds).toBeGreaterThanOrEqual(16.5 + 50)
    expect(seconds).toBeLessThanOrEqual(16.5 + 50 + 10)
  })

  it('keeps the set speed with natural motion over a longer dense route', () => {
    const long = denseStops(41, 25)
    for (const speed of [6, 15, 60, 100]) {
      const { engine, changes, runUntil } = engineHarness({
        maxRouteStops: 50,
        naturalMotion: true,
        motionSeed: speed,
      })
      engine.startRoute(routeThrough(long, speed))
      runUntil((s) => !s.is_running, 1200)
      const { seconds } = timedWalk(changes)
      expect(Math.abs((lineLength(long) / seconds) * 3.6 - speed) / speed).toBeLessThan(0.01)
    }
  })
})

describe('the approach notice', () => {
  const far = offsetPoint(HARNESS_START, 0, 3000)

  // The reach equals 15 seconds of travel but not less than 50 m: 60 km/h is 16.7 m/s and gives
  // 250 m, while 6 km/h would give 25 m and gets 50.
  it.each([
    [6, 50],
    [15, 62.5],
    [60, 250],
    [100, 416.7],
  ])('at %d km/h comes %d m ahead of the stop', (speed, reachM) => {
    const { engine, changes, runUntil } = engineHarness({ maxRouteStops: 50 })
    engine.startRoute(routeThrough([HARNESS_START, far], speed))
    runUntil((s) => !s.is_running, 2000)
    const first = changes.find((c) => c.state.approaching_stop !== null)!.state.approaching_stop!
    const stepM = speed / 3.6
    expect(first.remaining_m).toBeLessThanOrEqual(reachM + 0.1)
    // The notice can come only with a step, so it may be late by less than one step: at 60 km/h it
    // falls between about 233 and 250 m.
    expect(first.remaining_m).toBeGreaterThan(reachM - stepM)
  })
})

describe('natural motion', () => {
  // Due north of the start, so that any sideways drift appears purely as an east offset.
  const target = offsetPoint(HARNESS_START, 0, 3000)
  const walkNorth = (speed_kmh: number) => ({
    target_lat: target.lat,
    target_lon: target.lon,
    target_name: '',
    speed_kmh,
    round_trip: false,
  })

  /** Walks to the end and answers the step records with their times and apparent speeds. */
  function walk(speed: number, seed: number) {
    const harness = engineHarness({ naturalMotion: true, motionSeed: seed })
    harness.engine.startSingle(walkNorth(speed))
    harness.runUntil((s) => !s.is_running, 3600)
    // Dropping the first change shifts the index by one, which makes `changes[i]` the change just
    // before `c`.
    const steps = harness.changes.slice(1).map((c, i) => {
      const before = harness.changes[i]!
      const seconds = (c.at - before.at) / 1000
      return { ...c, seconds, kmh: (distanceMeters(at(before.state), at(c.state)) / seconds) * 3.6 }
    })
    return { ...harness, steps }
  }

  it.each([6, 13, 15])('at %d km/h sways around the set speed without passing the flower limit', (speed) => {
    const { changes, steps } = walk(speed, 7)
    const { seconds } = timedWalk(changes)
    expect(Math.abs((3000 / seconds) * 3.6 - speed) / speed).toBeLessThan(0.01)
    // Apparent speed includes the sideways drift, so the 15 km/h limit holds for the path as
    // walked and not just for progress along the line.
    expect(Math.max(...steps.map((s) => s.kmh))).toBeLessThanOrEqual(15 + 1e-6)

    // At the limit itself the pace holds still, so that it never passes it.
    const paces = steps.slice(30, -30).map((s) => s.kmh / speed)
    if (speed < 15) expect(Math.max(...paces) - Math.min(...paces)).toBeGreaterThan(0.02)

    const offsets = changes.map((c) => Math.abs(localMetres(HARNESS_START, at(c.state)).east))
    expect(Math.max(...offsets)).toBeGreaterThan(0.5)
    expect(Math.max(...offsets)).toBeLessThanOrEqual(MAX_OFFSET_M)
  })

  it('steps unevenly around one a second', () => {
    const { steps } = walk(6, 11)
    // The last step is left out because arrival can cut it short.
    const beats = steps.slice(0, -1).map((s) => s.seconds)
    const mean = beats.reduce((a, b) => a + b, 0) / beats.length
    expect(mean).toBeCloseTo(1, 1)
    expect(new Set(beats.map((b) => b.toFixed(3))).size).toBeGreaterThan(50)
    // Every full beat lasts between 0.88 and 1.12 s.
    for (const beat of beats) expect(Math.abs(beat - 1)).toBeLessThanOrEqual(0.12 + 1e-9)
  })

  it('repeats itself for the same seed and not for another', () => {
    const places = (seed: number) => walk(13, seed).changes.map((c) => at(c.state))
    expect(places(3)).toEqual(places(3))
    expect(places(3)).not.toEqual(places(4))
  })

  it('starts where the character stands and ends on its target', () => {
    const { changes, engine } = walk(13, 5)
    // The drift fades in: the first step is a step along the line, not a jump to one side.
    const first = localMetres(HARNESS_START, at(changes[1]!.state))
    expect(Math.abs(first.east)).toBeLessThan(0.3)
    // One second at 13 km/h is 3.6 m; the factor leaves room for a longer beat and a faster pace,
    // up to about 4.3 m.
    expect(first.north).toBeLessThan((13 / 3.6) * 1.2)
    expect(distanceMeters(at(engine.state()), target)).toBeLessThan(0.5)
  })

  it.each([
    ['big flower laps stay inside 40 m', 'bigFlower', (d: number) => d < 40],
    [
      'an orbit keeps its 260 m radius within the drift',
      'orbit',
      (d: number) => Math.abs(d - 260) <= MAX_OFFSET_M,
    ],
  ] as const)('%s', (_, pattern, fits) => {
    const { engine, clock, changes } = engineHarness({ naturalMotion: true, motionSeed: 9 })
    const centre = HARNESS_START
    if (pattern === 'bigFlower') {
      engine.startBigFlower({ flower_lat: centre.lat, flower_lon: centre.lon, speed_kmh: 13 })
    } else {
      engine.startOrbit({ center_lat: centre.lat, center_lon: centre.lon, radius_m: 260, speed_kmh: 13 })
    }
    // Laps don't end by themselves, so the test runs for a fixed half hour instead of waiting for
    // an arrival.
    clock.advance(1800_000)
    // The way from the centre out to the ring is not part of the orbit and would fail the radius
    // check.
    const walked = changes.filter((c) => c.state.progress && !c.state.progress.approaching)
    // Guards against a filter that leaves almost nothing to check; half an hour gives about 1800
    // beats.
    expect(walked.length).toBeGreaterThan(1500)
    for (const c of walked) expect(fits(distanceMeters(centre, at(c.state)))).toBe(true)
  })
})
