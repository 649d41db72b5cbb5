import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { StartupSnapshot, type CruiserState } from '@trekaro/protocol'
import { SPOT_CATEGORIES } from '../radar/index.js'

/** Where the snapshot and the live channel take the cruiser record from. */
export type CruiserRecordProvider = () => CruiserState

export const statusRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/status', { schema: { response: { 200: StartupSnapshot } } }, async () => {
    const { settings } = app
    const live = app.liveState()
    return {
      locale: app.preferences.get('locale'),
      cruiser: live.cruiser,
      device: live.device,
      update: live.update,
      favorite_routes: [],
      bookmarks: [],
      categories: [...SPOT_CATEGORIES],
      speed_policy: settings.speed_policy,
      stop_dwell_range: settings.stop_dwell_range,
      max_route_stops: settings.max_route_stops,
      step_log: live.step_log,
      host: settings.host,
    }
  })
}
