import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NearestPureSpotsRequest, PureSpot, PureSpotScanRequest, PureSpotsAnswer } from '@trekaro/protocol'
import type { FastifyReply } from 'fastify'
import type { Settings } from '../settings/index.js'
import type { Db, Preferences } from '../store/index.js'
import { requireKnownCategory } from './categories.js'
import { PlaceStore } from './placeStore.js'
import { RadarService } from './radarService.js'

export interface RadarRouteOptions {
  db: Db
  settings: Settings['radar']
  preferences: Preferences
}

/** The spot's schema as Fastify's serializer compiler takes it; Fastify keeps the compiled function. */
const SPOT_SCHEMA: Record<string, unknown> = { ...PureSpot }

/**
 * Writes the answer from one JSON fragment per spot, made by the schema's compiled serializer and kept
 * with the spot's record: a panned view answers mostly records it has answered before.
 */
function spotsAnswer(reply: FastifyReply, spots: readonly PureSpot[], fragments: WeakMap<PureSpot, string>) {
  const serialize = reply.compileSerializationSchema(SPOT_SCHEMA)
  const parts = spots.map((spot) => {
    let fragment = fragments.get(spot)
    if (fragment === undefined) {
      fragment = serialize(spot)
      fragments.set(spot, fragment)
    }
    return fragment
  })
  return reply.type('application/json; charset=utf-8').send(`{"spots":[${parts.join(',')}]}`)
}

export const radarRoutes: FastifyPluginAsyncTypebox<RadarRouteOptions> = async (app, options) => {
  const radar = new RadarService(new PlaceStore(options.db), options.settings)
  const locale = () => options.preferences.get('locale')
  const fragments = new WeakMap<PureSpot, string>()

  app.post(
    '/api/purespots/scan',
    { schema: { body: PureSpotScanRequest, response: { 200: PureSpotsAnswer } } },
    async (request, reply) => {
      const { automatic, ...bounds } = request.body
      const started = performance.now()
      const { spots, solverMs } = await radar.scan(bounds, automatic, locale())
      reply.header(
        'server-timing',
        `solver;dur=${solverMs.toFixed(2)}, scan;dur=${(performance.now() - started).toFixed(2)}`,
      )
      return spotsAnswer(reply, spots, fragments)
    },
  )

  app.post(
    '/api/purespots/nearest',
    { schema: { body: NearestPureSpotsRequest, response: { 200: PureSpotsAnswer } } },
    async (request, reply) => {
      const { lat, lon, category } = request.body
      requireKnownCategory(category)
      return spotsAnswer(reply, radar.nearest(lat, lon, category, locale()), fragments)
    },
  )
}
