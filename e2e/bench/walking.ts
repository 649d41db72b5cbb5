/*
 * Measures the route optimiser and the walking engine and formats the results as lines of name,
 * value and unit. The optimiser is timed on seeded stops, the engine's CPU share is taken on the
 * real clock, and its speed accuracy on a manual clock that is advanced in a loop. Both engine
 * measurements share one stub phone and one set of limits. They run one after another, because the
 * CPU reading covers the whole process and would include any work running alongside.
 */
import { optimizeStops } from '../../console/src/geo/routeOptimizer.js'
import {
  CruiserEngine,
  distanceMeters,
  systemClock,
  type PersistedCruiser,
  type PhonePort,
} from '../../service/src/cruiser/index.js'
import { ManualClock, MemoryRevisions } from '../../service/src/cruiser/testing/index.js'

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values, an empty array NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** A fixed pseudo-random sequence, so every run optimises the same stops. */
function seededRandom(seed: number): () => number {
  let state = seed
  return () => {
    // The product stays below 2^53, so the arithmetic is exact and the sequence repeats
    // everywhere. Seed 7 gives state 1025555898, returned as about 0.2388; results are never 1.
    state = (state * 1664525 + 1013904223) % 4294967296
    return state / 4294967296
  }
}

function optimizerMs(stops: number): number {
  const random = seededRandom(7)
  const origin = { lat: 48.137, lon: 11.575 }
  const times: number[] = []
  for (let run = 0; run < 21; run++) {
    const points = Array.from({ length: stops }, () => ({
      lat: origin.lat + (random() - 0.5) * 0.05,
      lon: origin.lon + (random() - 0.5) * 0.05,
    }))
    // The clock starts after the points are built, so only the optimiser is timed. Each run draws
    // new points from the same generator.
    const started = performance.now()
    optimizeStops(origin, points)
    times.push(performance.now() - started)
  }
  return median(times)
}

const connectedPhone: PhonePort = {
  isConnected: () => true,
  setLocation: () => {},
  clearLocation: () => {},
  ownLocation: () => null,
  onConnectionChange: () => () => {},
}

const engineLimits = {
  speedPolicy: { min_kmh: 1, max_kmh: 100, golden_kmh: 13, flower_max_kmh: 15 },
  stopDwellRange: { min_sec: 5, max_sec: 600 },
  maxRouteStops: 50,
}

/** The process's CPU share while one phone walks a long route at one step a second. */
async function engineCpuPercent(seconds: number): Promise<number> {
  let saved: PersistedCruiser | null = null
  let revision = 0
  const engine = new CruiserEngine({
    clock: systemClock,
    phone: connectedPhone,
    store: { load: () => saved, save: (state) => (saved = state) },
    revisions: {
      get current() {
        return revision
      },
      next: () => (revision += 1),
    },
    ...engineLimits,
    // Serialising every change puts that cost into the measured CPU time.
    onChange: (_kind, state) => JSON.stringify(state),
  })
  engine.teleport({ lat: 48.137, lon: 11.575 })
  engine.startRoute({
    waypoints: [
      [48.137, 11.575],
      [48.147, 11.585],
      [48.157, 11.575],
    ],
    stop_names: [null, null, null],
    speed_kmh: 6,
    loop_route: true,
    stop_dwell_sec: 0,
  })
  // Read after the route has started, so the setup is left out of the figure.
  const cpuBefore = process.cpuUsage()
  const wallBefore = performance.now()
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  const cpu = process.cpuUsage(cpuBefore)
  const wallMs = performance.now() - wallBefore
  engine.close()
  // CPU time comes in microseconds, hence the division by 1000: 20,000 µs over 10,000 ms of wall
  // time is 0.2 %.
  return ((cpu.user + cpu.system) / 1000 / wallMs) * 100
}

/** `count` stops `spacingM` apart from `origin`, each leg turning off the last one. */
function denseRoute(count: number, spacingM: number, random: () => number): [number, number][] {
  const points: [number, number][] = [[48.137, 11.575]]
  let bearing = random() * 2 * Math.PI
  for (let i = 1; i < count; i += 1) {
    // Turns by at most 90 degrees either way.
    bearing += (random() - 0.5) * Math.PI
    const [lat, lon] = points[i - 1]!
    const north = spacingM * Math.cos(bearing)
    const east = spacingM * Math.sin(bearing)
    // A degree of longitude shrinks with the cosine of the latitude: at 48.137 it is about 74,200
    // m, so 25 m east adds about 0.000337 degrees.
    points.push([lat + north / 111_195, lon + east / (111_195 * Math.cos((lat * Math.PI) / 180))])
  }
  return points
}

/**
 * The largest gap in per cent between the set speed and the speed measured over whole walks of routes
 * with dense stops: route length over the time from the start to the arrival, on the engine's clock.
 */
function speedErrorPercent(naturalMotion: boolean): number {
  // The motion seed is drawn whether or not natural motion is on, so both modes walk the same
  // routes.
  const random = seededRandom(11)
  let worst = 0
  for (const [count, spacingM] of [
    [12, 25],
    [30, 10],
    [50, 25],
    [50, 40],
  ] as const) {
    const waypoints = denseRoute(count, spacingM, random)
    let lengthM = 0
    for (let i = 1; i < waypoints.length; i += 1) {
      const [a, b] = [waypoints[i - 1]!, waypoints[i]!]
      lengthM += distanceMeters({ lat: a[0], lon: a[1] }, { lat: b[0], lon: b[1] })
    }
    for (const speedKmh of [6, 13, 15, 30, 60, 100]) {
      const clock = new ManualClock()
      let arrivedAt: number | null = null
      const engine = new CruiserEngine({
        clock,
        phone: connectedPhone,
        store: { load: () => null, save: () => {} },
        revisions: new MemoryRevisions(0),
        ...engineLimits,
        naturalMotion,
        motionSeed: Math.floor(random() * 2 ** 32),
        initial: { lat: waypoints[0]![0], lon: waypoints[0]![1], speed_kmh: 6, stop_dwell_sec: 0 },
        onChange: (_kind, state) => {
          // Keeps the first arrival time; later changes that still carry the notice don't move it.
          if (state.arrival_notice_id !== null) arrivedAt ??= clock.now()
        },
      })
      const startedAt = clock.now()
      engine.startRoute({
        waypoints,
        stop_names: waypoints.map(() => null),
        speed_kmh: speedKmh,
        loop_route: false,
        stop_dwell_sec: 0,
      })
      while (arrivedAt === null) clock.advance(1000)
      engine.close()
      // Metres per second times 3.6. A 275 m route at 6 km/h should take 165 s; arriving after 166
      // s measures 5.964 km/h, an error of about 0.6 %.
      const measuredKmh = (lengthM / ((arrivedAt - startedAt) / 1000)) * 3.6
      worst = Math.max(worst, Math.abs(measuredKmh / speedKmh - 1) * 100)
    }
  }
  return worst
}

export async function walkingFigures(): Promise<string[]> {
  return [
    `optimizer.max_stops_ms: ${optimizerMs(50).toFixed(2)} ms`,
    `engine.cpu_percent_1hz: ${(await engineCpuPercent(10)).toFixed(3)} %`,
    `walk.speed_error_pct: ${speedErrorPercent(true).toFixed(3)} %`,
    `walk.speed_error_pct_exact_steps: ${speedErrorPercent(false).toFixed(3)} %`,
  ]
}
