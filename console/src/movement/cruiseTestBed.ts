import { createPinia, setActivePinia } from 'pinia'
import { createApp, shallowRef } from 'vue'
import {
  AppGatewayKey,
  createServiceClient,
  decodeCruiser,
  StartupSnapshotKey,
  type StartupSnapshot,
} from '../app'
import { distanceMeters } from '../geo'
import { recordingReporter, testSnapshot, type FakeService, type WireSnapshot, TEST_PAGE } from '../testing'
import { ErrorReporterKey, type ErrorReporter } from '../ui'
import { useCruiseStore } from './cruiseStore'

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
  // Without imported streets the service draws a planned walk as its straight legs.
  service.on('POST /api/streets/line', ({ body }) => {
    const { waypoints, loop } = body as { waypoints: [number, number][]; loop: boolean }
    const line = loop ? [...waypoints, waypoints[1]!] : waypoints
    const points = line.map(([lat, lon]) => ({ lat, lon }))
    const length = points.slice(1).reduce((sum, p, i) => sum + distanceMeters(points[i]!, p), 0)
    return { waypoints: line, length_m: length, straight_legs: 0 }
  })
  const client = createServiceClient(TEST_PAGE, service.transport)
  const { cruiser, ...rest } = snapshot
  // The store reads only its own parts of the start state.
  const decoded = { ...rest, cruiser: decodeCruiser(cruiser) } as StartupSnapshot
  app.provide(AppGatewayKey, client)
  app.provide(StartupSnapshotKey, { snapshot: shallowRef(decoded), load: async () => {} })
  app.provide(ErrorReporterKey, reporter)
  return app.runWithContext(() => useCruiseStore())
}
