import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BASE_MAP_SERVED_KEY, type BaseMapServed, type MapArea } from '@trekaro/protocol'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { DomainError } from '../errors/index.js'
import type { Db } from '../store/index.js'
import { isGlyphRange, LocalGlyphs } from './localGlyphs.js'
import { localStyle } from './localStyle.js'
import { isTile, LocalTiles, tileExtent } from './localTiles.js'
import { OnlineCache, type Resource } from './onlineCache.js'
import { OnlineMap, type StyleDocument } from './onlineMap.js'
import { passThroughStyle, withLocalBeneath } from './passThroughStyle.js'
import type { TileAddress } from './tileCache.js'

export interface BaseMapRouteOptions {
  db: Db
  dataDir: string
  /** The online style passed through; null serves only the local map. */
  onlineStyleUrl: string | null
  cacheMaxBytes: number
  timeoutMs: number
  userAgent: string
  /** The built glyph ranges; by default the build's own folder. */
  glyphFolder?: string
  /** Told when the online style's host comes within reach or goes out of it, so the style served changes. */
  onOnlineChange?: (online: boolean) => void
}

/** Where the service serves its base map style, from the page's origin. */
export const LOCAL_STYLE_PATH = '/basemap/style.json'

/** Tiles kept of the online map are told, by the tiles of this zoom they lie in. */
const SEEN_ZOOM = 12

const TILE_Y = /^(\d{1,7})(?:\.pbf)?$/
const SPRITE_FILE = /^([\w-]{1,64})((?:@2x)?\.(?:json|png))$/
const GLYPH_FILE = /^(.+)\.pbf$/
const Coordinate = Type.String({ pattern: '^\\d{1,7}$' })
const TileParams = Type.Object({ z: Coordinate, x: Coordinate, y: Type.String() })

function tileAddress(params: { z: string; x: string; y: string }, maxZoom: number): TileAddress {
  const y = TILE_Y.exec(params.y)?.[1]
  const address = { z: Number(params.z), x: Number(params.x), y: Number(y) }
  if (y === undefined || !isTile(address, maxZoom)) throw new DomainError('not_found', 'No such tile')
  return address
}

/** The online map and its cache, when a style is set to pass through. */
function passThrough(options: BaseMapRouteOptions): { cache: OnlineCache | null; online: OnlineMap | null } {
  if (options.onlineStyleUrl === null) return { cache: null, online: null }
  const cache = new OnlineCache(options.dataDir, options.cacheMaxBytes)
  const { onlineStyleUrl: styleUrl, timeoutMs, userAgent, onOnlineChange: onReachableChange } = options
  return { cache, online: new OnlineMap({ styleUrl, cache, timeoutMs, userAgent, onReachableChange }) }
}

/** The style with the record of what it draws, for the console's credits and notices. */
const served = (style: StyleDocument, record: BaseMapServed): StyleDocument => ({
  ...style,
  metadata: { ...style.metadata, [BASE_MAP_SERVED_KEY]: record },
})

const sendResource = (reply: FastifyReply, resource: Resource | null) =>
  resource === null || resource.data.length === 0
    ? reply.code(204).header('Cache-Control', 'no-cache').send()
    : reply.type(resource.type).header('Cache-Control', 'no-cache').send(resource.data)

/**
 * The base map the console draws: the online style passed through while it can be had, its parts
 * kept for later; the style kept from before with the local map beneath it when the host is out of
 * reach; and the local map alone where the online one was never seen.
 */
export const baseMapRoutes: FastifyPluginAsyncTypebox<BaseMapRouteOptions> = async (app, options) => {
  const tiles = new LocalTiles(options.db)
  const glyphs = new LocalGlyphs(options.glyphFolder)
  const extents = options.db.prepare<[], MapArea>('SELECT west, south, east, north FROM map_extents').raw()
  const { cache, online } = passThrough(options)
  app.addHook('onClose', async () => {
    online?.close()
    cache?.close()
  })

  app.get(LOCAL_STYLE_PATH, async (request, reply) => {
    const origin = `${request.protocol}://${request.host}`
    reply.header('Cache-Control', 'no-cache')
    const known = await online?.style()
    const record = { kept_areas: [], kept_zoom: SEEN_ZOOM, local_areas: extents.all() }
    if (!known || !cache) return reply.send(served(localStyle(origin), { ...record, public: null }))
    const passed = passThroughStyle(known.document, origin)
    if (known.online) return reply.send(served(passed, { ...record, public: 'online' }))
    const kept_areas = cache.tilesSeen(SEEN_ZOOM).map(tileExtent)
    return reply.send(
      served(withLocalBeneath(passed, localStyle(origin, '/basemap/gaps')), {
        ...record,
        public: 'kept',
        kept_areas,
      }),
    )
  })

  app.get('/basemap/tiles/:z/:x/:y', { schema: { params: TileParams } }, async (request, reply) => {
    const address = tileAddress(request.params, tiles.maxZoom)
    return reply.type('application/x-protobuf').header('Cache-Control', 'no-cache').send(tiles.tile(address))
  })

  // The local tiles beneath a kept online style: empty wherever the online map has a tile kept.
  app.get('/basemap/gaps/:z/:x/:y', { schema: { params: TileParams } }, async (request, reply) => {
    const address = tileAddress(request.params, tiles.maxZoom)
    const covered = (await online?.hasTileOver(address)) ?? false
    return reply
      .type('application/x-protobuf')
      .header('Cache-Control', 'no-cache')
      .send(covered ? Buffer.alloc(0) : tiles.tile(address))
  })

  app.get(
    '/basemap/online/tiles/:source/:z/:x/:y',
    {
      schema: { params: Type.Object({ source: Type.String({ maxLength: 200 }), ...TileParams.properties }) },
    },
    async (request, reply) => {
      const address = tileAddress(request.params, 24)
      return sendResource(reply, (await online?.tile(request.params.source, address)) ?? null)
    },
  )

  app.get(
    '/basemap/online/sprites/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 80 }) }) } },
    async (request, reply) => {
      const file = SPRITE_FILE.exec(request.params.file)
      const found = file ? await online?.sprite(file[1]!, file[2]!) : null
      if (!found) throw new DomainError('not_found', 'No such sprite')
      return sendResource(reply, found)
    },
  )

  app.get(
    '/basemap/glyphs/:fontstack/:range',
    {
      schema: {
        params: Type.Object({
          fontstack: Type.String({ maxLength: 400 }),
          range: Type.String({ maxLength: 20 }),
        }),
      },
    },
    async (request, reply) => {
      const range = GLYPH_FILE.exec(request.params.range)?.[1]
      if (range === undefined || !isGlyphRange(range))
        throw new DomainError('not_found', 'No such glyph range')
      const { fontstack } = request.params
      const fromOnline = await online?.glyphs(fontstack, range)
      const data = fromOnline && fromOnline.data.length > 0 ? fromOnline.data : glyphs.range(fontstack, range)
      return reply.type('application/x-protobuf').header('Cache-Control', 'no-cache').send(data)
    },
  )
}
