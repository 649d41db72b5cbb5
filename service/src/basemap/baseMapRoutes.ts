import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { DomainError } from '../errors/index.js'
import type { Db } from '../store/index.js'
import { isTile, LocalTiles } from './localTiles.js'
import { localStyle, type Extent } from './localStyle.js'

export interface BaseMapRouteOptions {
  db: Db
}

/** Where the service serves its own base map style, from the page's origin. */
export const LOCAL_STYLE_PATH = '/basemap/style.json'

const TILE_Y = /^(\d{1,7})\.pbf$/
const Coordinate = Type.String({ pattern: '^\\d{1,7}$' })

/** The base map the console draws by default: a style and vector tiles of the imported data. */
export const baseMapRoutes: FastifyPluginAsyncTypebox<BaseMapRouteOptions> = async (app, { db }) => {
  const tiles = new LocalTiles(db)
  const extents = db.prepare<[], Extent>('SELECT west, south, east, north FROM map_extents').raw()

  app.get(LOCAL_STYLE_PATH, async (request, reply) => {
    const origin = `${request.protocol}://${request.host}`
    return reply.header('Cache-Control', 'no-cache').send(localStyle(origin, extents.all()))
  })

  app.get(
    '/basemap/tiles/:z/:x/:y',
    { schema: { params: Type.Object({ z: Coordinate, x: Coordinate, y: Type.String() }) } },
    async (request, reply) => {
      const y = TILE_Y.exec(request.params.y)?.[1]
      const address = { z: Number(request.params.z), x: Number(request.params.x), y: Number(y) }
      if (y === undefined || !isTile(address)) throw new DomainError('not_found', 'No such tile')
      return reply
        .type('application/x-protobuf')
        .header('Cache-Control', 'no-cache')
        .send(tiles.tile(address))
    },
  )
}
