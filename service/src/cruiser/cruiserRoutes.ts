import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  BigFlowerRequest,
  CruiseConfigRequest,
  CruiserState,
  GridRequest,
  OrbitRequest,
  RoutePreview,
  StartRouteRequest,
  StartSingleRequest,
  StopDwellRequest,
  TeleportAnswer,
  TeleportRequest,
} from '@trekaro/protocol'
import { AppError } from '../http/index.js'
import type { CruiserEngine } from './cruiserEngine.js'
import { CruiserError } from './cruiserError.js'

export interface CruiserRouteOptions {
  engine: CruiserEngine
}

/** Runs one engine command; its refusals become the service's error answers. */
function command<T>(run: () => T): T {
  try {
    return run()
  } catch (error) {
    if (error instanceof CruiserError) throw new AppError(error.code, { message: error.message })
    throw error
  }
}

export const cruiserRoutes: FastifyPluginAsyncTypebox<CruiserRouteOptions> = async (app, { engine }) => {
  const record = { response: { 200: CruiserState } }
  const preview = { response: { 200: RoutePreview } }

  app.post(
    '/api/teleport',
    { schema: { body: TeleportRequest, response: { 200: TeleportAnswer } } },
    async (request) => ({ state: command(() => engine.teleport(request.body)) }),
  )
  app.post('/api/cruiser/start', { schema: { body: StartRouteRequest, ...record } }, async (request) =>
    command(() => engine.startRoute(request.body)),
  )
  app.post('/api/cruiser/single', { schema: { body: StartSingleRequest, ...record } }, async (request) =>
    command(() => engine.startSingle(request.body)),
  )
  app.post('/api/cruiser/big-flower', { schema: { body: BigFlowerRequest, ...record } }, async (request) =>
    command(() => engine.startBigFlower(request.body)),
  )
  app.post('/api/cruiser/circle', { schema: { body: OrbitRequest, ...record } }, async (request) =>
    command(() => engine.startOrbit(request.body)),
  )
  app.post('/api/cruiser/grid', { schema: { body: GridRequest, ...record } }, async (request) =>
    command(() => engine.startGrid(request.body)),
  )
  app.post(
    '/api/cruiser/big-flower/preview',
    { schema: { body: BigFlowerRequest, ...preview } },
    async (request) => command(() => engine.previewBigFlower(request.body)),
  )
  app.post('/api/cruiser/circle/preview', { schema: { body: OrbitRequest, ...preview } }, async (request) =>
    command(() => engine.previewOrbit(request.body)),
  )
  app.post('/api/cruiser/grid/preview', { schema: { body: GridRequest, ...preview } }, async (request) =>
    command(() => engine.previewGrid(request.body)),
  )
  app.post('/api/cruiser/pause', { schema: record }, async () => command(() => engine.togglePause()))
  app.post('/api/cruiser/stop', { schema: record }, async () => command(() => engine.stop()))
  app.post('/api/cruiser/config', { schema: { body: CruiseConfigRequest, ...record } }, async (request) =>
    command(() => engine.configure(request.body)),
  )
  app.post('/api/cruiser/stop-dwell', { schema: { body: StopDwellRequest, ...record } }, async (request) =>
    command(() => engine.setStopDwell(request.body)),
  )
  app.post('/api/device/restore', { schema: record }, async () => command(() => engine.restoreRealLocation()))
}
