/*
 * Serves GET /api/status, one answer holding what a client needs to start. Each request puts it
 * together anew: the changing records come from `liveState`, the language from the preferences,
 * favourites from `saved`, and limits and host flags from the settings. The handler only reads, so
 * asking again changes nothing here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { StartupSnapshot } from '@trekaro/protocol'
import type { LiveState } from '../live/index.js'
import { SPOT_CATEGORIES } from '../radar/index.js'
import type { Settings } from '../settings/index.js'
import type { SavedPlaces } from '../saved/index.js'
import type { Preferences } from '../store/index.js'

export interface StatusRouteOptions {
  settings: Settings
  preferences: Preferences
  /** The live state, which the snapshot repeats. */
  liveState: () => LiveState
  /** The favourite places and routes, which the snapshot carries whole. */
  saved: SavedPlaces
}

export const statusRoutes: FastifyPluginAsyncTypebox<StatusRouteOptions> = async (app, options) => {
  const { settings, preferences, saved } = options
  app.get('/api/status', { schema: { response: { 200: StartupSnapshot } } }, async () => {
    // Called once per request, so that cruiser, device, update and step log all come from the same
    // live state and not from different moments.
    const live = options.liveState()
    return {
      locale: preferences.get('locale'),
      cruiser: live.cruiser,
      device: live.device,
      update: live.update,
      favorite_routes: saved.routes(),
      bookmarks: saved.bookmarks(),
      categories: [...SPOT_CATEGORIES],
      scan_limits: {
        max_auto_scan_km2: settings.radar.max_auto_scan_km2,
        max_scan_km2: settings.radar.max_scan_km2,
      },
      speed_policy: settings.speed_policy,
      stop_dwell_range: settings.stop_dwell_range,
      max_route_stops: settings.max_route_stops,
      radar_radius_m: settings.radar.radius_m,
      step_log: live.step_log,
      host: settings.host,
    }
  })
}
