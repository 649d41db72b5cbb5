/*
 * Registers the HTTP endpoints that change bookmarks and favourite routes. Fastify checks each
 * request against its TypeBox schema first, then the handler hands the values to `saved` and
 * replies with what that returns. Routes to be stored also pass a waypoint count check on the way.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  Bookmark,
  BookmarkRequest,
  FavoriteRoute,
  FavoriteRouteRequest,
  FavoriteRouteSaved,
} from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'
import type { SavedPlaces } from './savedPlaces.js'

export interface SavedRoutesOptions {
  saved: SavedPlaces
  /** Most waypoints a route may have; a favourite route needs at least two. */
  maxRouteStops: number
}

/**
 * Only the length of an id is checked at this point; one of 33 characters is refused before the
 * handler runs.
 */
const RouteId = Type.Object({ route_id: Type.String({ maxLength: 32 }) })
const BookmarkId = Type.Object({ bookmark_id: Type.String({ maxLength: 32 }) })

/** Every change answers with the whole list, which replaces the console's copy. */
export const savedRoutes: FastifyPluginAsyncTypebox<SavedRoutesOptions> = async (app, options) => {
  const { saved, maxRouteStops } = options

  // The upper limit comes from the options. Both ends are inclusive: with a limit of 10, routes of
  // 2 and 10 waypoints pass, while 1 and 11 throw.
  const checkRoute = (request: FavoriteRouteRequest): FavoriteRouteRequest => {
    const count = request.waypoints.length
    if (count < 2 || count > maxRouteStops) {
      throw new DomainError('invalid_input', `a route of ${count} waypoints`)
    }
    return request
  }

  app.post(
    '/api/bookmarks',
    { schema: { body: BookmarkRequest, response: { 200: Type.Array(Bookmark) } } },
    async (request) => saved.addBookmark(request.body),
  )

  app.delete(
    '/api/bookmarks/:bookmark_id',
    { schema: { params: BookmarkId, response: { 200: Type.Array(Bookmark) } } },
    async (request) => saved.deleteBookmark(request.params.bookmark_id),
  )

  app.post(
    '/api/favorite-routes',
    { schema: { body: FavoriteRouteRequest, response: { 200: FavoriteRouteSaved } } },
    async (request) => saved.saveRoute(checkRoute(request.body)),
  )

  // `checkRoute` runs while the arguments are evaluated, so a bad count throws before
  // `updateRoute` is called.
  app.put(
    '/api/favorite-routes/:route_id',
    { schema: { params: RouteId, body: FavoriteRouteRequest, response: { 200: FavoriteRouteSaved } } },
    async (request) => saved.updateRoute(request.params.route_id, checkRoute(request.body)),
  )

  app.delete(
    '/api/favorite-routes/:route_id',
    { schema: { params: RouteId, response: { 200: Type.Array(FavoriteRoute) } } },
    async (request) => saved.deleteRoute(request.params.route_id),
  )
}
