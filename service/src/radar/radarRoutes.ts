import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NearestPureSpotsRequest, PureSpotScanRequest, PureSpotsAnswer } from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'
import { SPOT_CATEGORIES } from './categories.js'
import { PlaceStore } from './placeStore.js'
import { RadarService } from './radarService.js'

const KNOWN = new Set(SPOT_CATEGORIES.map((category) => category.id))

export const radarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const radar = new RadarService(new PlaceStore(app.db), app.settings.radar)

  app.post(
    '/api/purespots/scan',
    { schema: { body: PureSpotScanRequest, response: { 200: PureSpotsAnswer } } },
    async (request) => {
      const { automatic, ...bounds } = request.body
      return { spots: await radar.scan(bounds, automatic, app.preferences.get('locale')) }
    },
  )

  app.post(
    '/api/purespots/nearest',
    { schema: { body: NearestPureSpotsRequest, response: { 200: PureSpotsAnswer } } },
    async (request) => {
      const { lat, lon, category } = request.body
      if (!KNOWN.has(category)) throw new DomainError('invalid_input', `unknown category ${category}`)
      return { spots: radar.nearest(lat, lon, category, app.preferences.get('locale')) }
    },
  )
}
