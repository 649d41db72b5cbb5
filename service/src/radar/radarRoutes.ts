import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NearestPureSpotsRequest, PureSpotScanRequest, PureSpotsAnswer } from '@trekaro/protocol'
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

export const radarRoutes: FastifyPluginAsyncTypebox<RadarRouteOptions> = async (app, options) => {
  const radar = new RadarService(new PlaceStore(options.db), options.settings)
  const locale = () => options.preferences.get('locale')

  app.post(
    '/api/purespots/scan',
    { schema: { body: PureSpotScanRequest, response: { 200: PureSpotsAnswer } } },
    async (request) => {
      const { automatic, ...bounds } = request.body
      return { spots: await radar.scan(bounds, automatic, locale()) }
    },
  )

  app.post(
    '/api/purespots/nearest',
    { schema: { body: NearestPureSpotsRequest, response: { 200: PureSpotsAnswer } } },
    async (request) => {
      const { lat, lon, category } = request.body
      requireKnownCategory(category)
      return { spots: radar.nearest(lat, lon, category, locale()) }
    },
  )
}
