import { optimizeStops } from '../../console/src/geo/routeOptimizer.js'
import { CruiserEngine, systemClock, type PersistedCruiser } from '../../service/src/cruiser/index.js'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** A fixed pseudo-random sequence, so every run optimises the same stops. */
function seededRandom(seed: number): () => number {
  let state = seed
  return () => {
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
    const started = performance.now()
    optimizeStops(origin, points)
    times.push(performance.now() - started)
  }
  return median(times)
}

/** The process's CPU share while one phone walks a long route at one step a second. */
async function engineCpuPercent(seconds: number): Promise<number> {
  let saved: PersistedCruiser | null = null
  let revision = 0
  const engine = new CruiserEngine({
    clock: systemClock,
    phone: {
      isConnected: () => true,
      setLocation: () => {},
      clearLocation: () => {},
      onConnectionChange: () => () => {},
    },
    store: { load: () => saved, save: (state) => (saved = state) },
    revisions: {
      get current() {
        return revision
      },
      next: () => (revision += 1),
    },
    speedPolicy: { min_kmh: 1, max_kmh: 100, golden_kmh: 13, flower_max_kmh: 15 },
    stopDwellRange: { min_sec: 5, max_sec: 600 },
    maxRouteStops: 50,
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
  const cpuBefore = process.cpuUsage()
  const wallBefore = performance.now()
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  const cpu = process.cpuUsage(cpuBefore)
  const wallMs = performance.now() - wallBefore
  engine.close()
  return ((cpu.user + cpu.system) / 1000 / wallMs) * 100
}

export async function walkingFigures(): Promise<string[]> {
  return [
    `optimizer.max_stops_ms: ${optimizerMs(50).toFixed(2)} ms`,
    `engine.cpu_percent_1hz: ${(await engineCpuPercent(10)).toFixed(3)} %`,
  ]
}
