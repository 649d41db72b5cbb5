/*
 * Serves GPX import and export over HTTP. An upload is collected into one buffer, read into
 * points, passed through withoutRepeats and thinned to maxRouteStops. The exports write planned
 * stops, a saved favourite or the walked track as a file to download. Favourites, track and clock
 * are consulted on each request, so an answer reflects the state at that moment. Refusals are
 * thrown as DomainError with a code.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GpxImport, RouteGpxRequest, type FavoriteRoute } from '@trekaro/protocol'
import { Type } from 'typebox'
import { DomainError } from '../errors/index.js'
import { readGpx } from './gpxReader.js'
import { routeGpx, trackGpx } from './gpxWriter.js'
import { thinLine, withoutRepeats } from './thinning.js'
import type { WalkedTrack } from './walkedTrack.js'

/** A GPX file larger than this (bytes) is refused; a long day's track at a point a second is far smaller. */
export const GPX_FILE_LIMIT = 16 * 1024 * 1024

export interface GpxRouteOptions {
  maxRouteStops: number
  track: WalkedTrack
  /** The saved favourite routes, as they stand now. */
  favoriteRoutes: () => readonly FavoriteRoute[]
  now: () => number
}

const GPX_TYPE = 'application/gpx+xml; charset=utf-8'
const attachment = (name: string) => `attachment; filename="${name}"`

export const gpxRoutes: FastifyPluginAsyncTypebox<GpxRouteOptions> = async (app, options) => {
  const { maxRouteStops, track, favoriteRoutes, now } = options

  // Read here rather than with the body limit, so that a file too large gets its own clear refusal.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => {
    const chunks: Buffer[] = []
    let size = 0
    payload.on('data', (chunk: Buffer) => {
      size += chunk.length
      // A file of exactly 16,777,216 bytes still passes.
      if (size > GPX_FILE_LIMIT) {
        // Without its listener no further chunk is kept and done is not called again; resume()
        // lets the rest of the upload drain away.
        payload.removeAllListeners('data')
        payload.resume()
        done(new DomainError('gpx_too_large', 'The GPX file is too large'), undefined)
        return
      }
      chunks.push(chunk)
    })
    payload.on('end', () => {
      // The end event also fires after a refused upload has drained, so this check keeps done from
      // being called a second time.
      if (size <= GPX_FILE_LIMIT) done(null, Buffer.concat(chunks))
    })
    payload.on('error', (error) => done(error, undefined))
  })

  app.post(
    '/api/gpx/import',
    { bodyLimit: GPX_FILE_LIMIT * 2, schema: { response: { 200: GpxImport } } },
    async (request) => {
      const body = request.body
      // A body sent with another content type, such as JSON, arrives already parsed and is no
      // Buffer.
      if (!Buffer.isBuffer(body)) throw new DomainError('gpx_not_readable', 'Send the GPX file as its bytes')
      const points = withoutRepeats(readGpx(body.toString('utf8')))
      // source_points counts the points before thinning, so a caller can tell how many were left
      // out.
      return { stops: thinLine(points, maxRouteStops), source_points: points.length }
    },
  )

  app.post('/api/gpx/route', { schema: { body: RouteGpxRequest } }, async (request, reply) => {
    const { name, waypoints, stop_names: names } = request.body
    // Names belong to waypoints by index; unequal lengths would otherwise lose names or leave
    // stops unnamed without notice.
    if (names.length !== waypoints.length) {
      throw new DomainError('invalid_input', 'There must be one stop name for each waypoint')
    }
    const stops = waypoints.map(([lat, lon], i) => ({ lat, lon, name: names[i] ?? null }))
    return reply
      .type(GPX_TYPE)
      .header('content-disposition', attachment('trekaro-route.gpx'))
      .send(routeGpx(name, stops, now()))
  })

  app.get(
    '/api/gpx/favorite-routes/:route_id',
    { schema: { params: Type.Object({ route_id: Type.String({ maxLength: 40 }) }) } },
    async (request, reply) => {
      const route = favoriteRoutes().find((saved) => saved.id === request.params.route_id)
      if (route === undefined) throw new DomainError('favorite_route_not_found')
      const stops = route.waypoints.map(([lat, lon]) => ({ lat, lon, name: null }))
      return reply
        .type(GPX_TYPE)
        .header('content-disposition', attachment(`trekaro-favorite-route-${route.id}.gpx`))
        .send(routeGpx(route.name, stops, now()))
    },
  )

  app.get('/api/gpx/walked-track', async (_request, reply) =>
    reply
      .type(GPX_TYPE)
      .header('content-disposition', attachment('trekaro-walked-track.gpx'))
      .send(trackGpx('Trekaro walked track', track.segments(), now())),
  )
}
