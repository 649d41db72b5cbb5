import type { CruiserState, PlannedStop } from '@trekaro/protocol'
import { createPinia, setActivePinia } from 'pinia'
import { createApp, shallowRef } from 'vue'
import type { StartupSnapshot } from '../app/records'
import { createServiceClient } from '../app/serviceClient'
import { AppGatewayKey, StartupSnapshotKey } from '../app/session'
import type { RequestOptions, Transport } from '../app/transport'
import { decodeCruiser } from '../app/waypoints'
import { registerMessages, switchLocale } from '../i18n'
import en from '../i18n/catalogues/en'
import zhTW from '../i18n/catalogues/zh-TW'
import { ErrorReporterKey, type ErrorReporter } from '../ui'
import type { CruiseSnapshot } from './cruiseServices'
import { useCruiseStore } from './cruiseStore'

/** A cruiser record as the service sends it; waypoints travel as [lat, lon] pairs. */
export function wireCruiser(fields: Partial<CruiserState> = {}): CruiserState {
  return {
    lat: 25.0478,
    lon: 121.5319,
    revision: 10,
    is_running: false,
    is_paused: false,
    strategy: { kind: 'idle', radius_m: null },
    speed_kmh: 6,
    stop_dwell_sec: 0,
    waypoints: null,
    stops: [],
    progress: null,
    approaching_stop: null,
    arrival_notice_id: null,
    cooldown_ends_at: null,
    dwell_ends_at: null,
    total_distance_m: 0,
    ...fields,
  }
}

/** A route being walked, with its stops as the line. */
export function walkingRoute(
  stops: readonly PlannedStop[],
  fields: Partial<CruiserState> = {},
): CruiserState {
  return wireCruiser({
    is_running: true,
    strategy: { kind: 'multi_point', radius_m: null },
    waypoints: stops.map((stop) => [stop.lat, stop.lon]),
    stops: [...stops],
    ...fields,
  })
}

export interface SentRequest {
  method: string
  path: string
  body: unknown
  signal: AbortSignal | undefined
}

type Handler = (request: SentRequest) => unknown

/**
 * The local service as the client's transport sees it. Each route answers only once it is
 * given; a request nobody expects fails loudly.
 */
export function fakeService() {
  const handlers = new Map<string, Handler>()
  const sent: SentRequest[] = []

  const request =
    (method: string) =>
    async (url: string, options: RequestOptions = {}): Promise<unknown> => {
      const path = new URL(url).pathname
      const entry: SentRequest = { method, path, body: options.body, signal: options.signal }
      sent.push(entry)
      const handler = handlers.get(`${method} ${path}`)
      if (!handler) throw new Error(`Unexpected request ${method} ${path}`)
      const answer = handler(entry)
      return options.signal ? abortable(answer, options.signal) : answer
    }

  const transport: Transport = {
    get: request('GET'),
    post: request('POST'),
    put: request('PUT'),
    delete: request('DELETE'),
  }

  return {
    transport,
    sent,
    /** Answers `method path` with the handler's value (or its promise, or its failure). */
    on(route: string, handler: Handler) {
      handlers.set(route, handler)
    },
    /** Requests sent to one route, in order. */
    to(route: string): SentRequest[] {
      return sent.filter((entry) => `${entry.method} ${entry.path}` === route)
    },
  }
}

export type FakeService = ReturnType<typeof fakeService>

function abortable(answer: unknown, signal: AbortSignal): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(new DOMException('The request was cancelled', 'AbortError'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    Promise.resolve(answer).then(resolve, reject)
  })
}

/** An answer the test releases when it wants, to hold a command in flight. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void
  let reject!: (failure: unknown) => void
  const promise = new Promise<T>((done, fail) => {
    resolve = done
    reject = fail
  })
  return { promise, resolve, reject }
}

export async function useEnglish(): Promise<void> {
  registerMessages(zhTW, { en: async () => en })
  await switchLocale('en')
}

/** The start state the store reads, as the service sends it. */
export type WireSnapshot = Omit<CruiseSnapshot, 'cruiser'> & { cruiser: CruiserState }

export const testSnapshot = (
  fields: Partial<WireSnapshot> = {},
  cruiser: Partial<CruiserState> = {},
): WireSnapshot => ({
  cruiser: wireCruiser(cruiser),
  speed_policy: { min_kmh: 1, max_kmh: 60, golden_kmh: 10.5, flower_max_kmh: 12 },
  stop_dwell_range: { min_sec: 5, max_sec: 600 },
  max_route_stops: 5,
  ...fields,
})

/** Failures nobody expected, kept for the test to look at. */
export function recordingReporter(): ErrorReporter & { reported: unknown[] } {
  const reported: unknown[] = []
  return { reported, report: (failure) => reported.push(failure) }
}

/**
 * A cruise store on a real Pinia inside an app that provides its services, talking through the
 * real service client to `service`. The snapshot is decoded the way the client decodes answers.
 */
export function cruiseStoreOn(
  service: FakeService,
  snapshot: WireSnapshot = testSnapshot(),
  reporter: ErrorReporter = recordingReporter(),
) {
  const app = createApp({})
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  const client = createServiceClient(
    { protocol: 'http:', host: 'trekaro.test', origin: 'http://trekaro.test' },
    service.transport,
  )
  const { cruiser, ...rest } = snapshot
  // The store reads only its own parts of the start state.
  const decoded = { ...rest, cruiser: decodeCruiser(cruiser) } as StartupSnapshot
  app.provide(AppGatewayKey, client)
  app.provide(StartupSnapshotKey, { snapshot: shallowRef(decoded), load: async () => {} })
  app.provide(ErrorReporterKey, reporter)
  return app.runWithContext(() => useCruiseStore())
}
