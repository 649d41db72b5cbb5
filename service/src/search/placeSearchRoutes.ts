import { readFileSync } from 'node:fs'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PlaceSearchRequest, PlaceSearchResult } from '@trekaro/protocol'
import { Type } from 'typebox'
import type { Settings } from '../settings/index.js'
import type { Db, Preferences } from '../store/index.js'
import { OfflineGeocoder } from './offlineGeocoder.js'
import { OnlineGeocoder } from './onlineGeocoder.js'
import { PlaceSearch } from './placeSearch.js'

/** The same file from src/search/ and from dist/search/. */
const packageFile = new URL('../../package.json', import.meta.url)

/** How the service names itself to an online geocoder: product, version and where to learn more. */
function userAgent(siteUrl: string): string {
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string }
  return `Trekaro/${version} (+${siteUrl})`
}

export interface PlaceSearchRouteOptions {
  db: Db
  settings: Settings['search']
  /** The product website, named to an online geocoder. */
  siteUrl: string
  preferences: Preferences
}

export const placeSearchRoutes: FastifyPluginAsyncTypebox<PlaceSearchRouteOptions> = async (app, options) => {
  const { geocoder_url: url, geocoder_timeout_ms: timeoutMs } = options.settings
  const online =
    url === null ? null : new OnlineGeocoder({ url, timeoutMs, userAgent: userAgent(options.siteUrl) })
  const search = new PlaceSearch(new OfflineGeocoder(options.db), online, app.log)

  app.post(
    '/api/places/search',
    { schema: { body: PlaceSearchRequest, response: { 200: Type.Array(PlaceSearchResult) } } },
    async (request) => search.search(request.body.q, request.body.near, options.preferences.get('locale')),
  )
}
