/*
 * Exposes the walking engine over HTTP as a Fastify plugin. Each POST route declares the schema of
 * its 200 answer and, where it takes one, of its body, then hands that body to one engine method
 * and returns the result. The handlers keep no state and catch nothing, so whatever the engine
 * throws becomes a rejected promise for Fastify's error handling. A preview route uses the same
 * body schema as the route that starts its pattern, so one request body fits both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  BigFlowerRequest,
  CruiseConfigRequest,
  CruiserState,
  FollowStreetsRequest,
  GridRequest,
  OrbitRequest,
  RoutePreview,
  StartRouteRequest,
  StartSingleRequest,
  StopDwellRequest,
  TeleportAnswer,
  TeleportRequest,
} from '@trekaro/protocol'
import type { CruiserEngine } from './cruiserEngine.js'

export interface CruiserRouteOptions {
  engine: CruiserEngine
}

export const cruiserRoutes: FastifyPluginAsyncTypebox<CruiserRouteOptions> = async (app, { engine }) => {
  // Spread beside `body` in a route's schema, or used as the whole schema where there is no body.
  const record = { response: { 200: CruiserState } }
  const preview = { response: { 200: RoutePreview } }

  // The only route that wraps the engine's result, here under `state`; the others return it bare.
  app.post(
    '/api/teleport',
    { schema: { body: TeleportRequest, response: { 200: TeleportAnswer } } },
    async (request) => ({ state: engine.teleport(request.body) }),
  )
  app.post('/api/cruiser/start', { schema: { body: StartRouteRequest, ...record } }, async (request) =>
    engine.startRoute(request.body),
  )
  app.post('/api/cruiser/single', { schema: { body: StartSingleRequest, ...record } }, async (request) =>
    engine.startSingle(request.body),
  )
  app.post('/api/cruiser/big-flower', { schema: { body: BigFlowerRequest, ...record } }, async (request) =>
    engine.startBigFlower(request.body),
  )
  app.post('/api/cruiser/circle', { schema: { body: OrbitRequest, ...record } }, async (request) =>
    engine.startOrbit(request.body),
  )
  app.post('/api/cruiser/grid', { schema: { body: GridRequest, ...record } }, async (request) =>
    engine.startGrid(request.body),
  )
  app.post(
    '/api/cruiser/big-flower/preview',
    { schema: { body: BigFlowerRequest, ...preview } },
    async (request) => engine.previewBigFlower(request.body),
  )
  app.post('/api/cruiser/circle/preview', { schema: { body: OrbitRequest, ...preview } }, async (request) =>
    engine.previewOrbit(request.body),
  )
  app.post('/api/cruiser/grid/preview', { schema: { body: GridRequest, ...preview } }, async (request) =>
    engine.previewGrid(request.body),
  )
  // Without a body the request cannot say whether it wants to pause or resume, so the outcome
  // rests on the engine's own state.
  app.post('/api/cruiser/pause', { schema: record }, async () => engine.togglePause())
  app.post('/api/cruiser/stop', { schema: record }, async () => engine.stop())
  app.post('/api/cruiser/config', { schema: { body: CruiseConfigRequest, ...record } }, async (request) =>
    engine.configure(request.body),
  )
  app.post('/api/cruiser/streets', { schema: { body: FollowStreetsRequest, ...record } }, async (request) =>
    engine.setFollowStreets(request.body),
  )
  app.post('/api/cruiser/stop-dwell', { schema: { body: StopDwellRequest, ...record } }, async (request) =>
    engine.setStopDwell(request.body),
  )
}
