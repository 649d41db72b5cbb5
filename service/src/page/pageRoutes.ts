import { readFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LOCAL_STYLE_PATH } from '../basemap/index.js'
import { isAssetFile } from './assetPath.js'
import { withMeta } from './pageDocument.js'

export interface PageRouteOptions {
  /** The built console: index.html and the files it loads. */
  consoleDir: string
  siteUrl: string
}

export const ASSETS_PREFIX = '/static/assets/'

/** Vite names built files `name-hash.ext`; their content never changes under that name. */
const HASHED_FILE = /-[\w-]{8,}\.[a-z0-9]+$/i

const MISSING_BUILD =
  'The console is not built yet. Run `npm run build` (or `npm start`), then reload this page.\n'

export const pageRoutes: FastifyPluginAsyncTypebox<PageRouteOptions> = async (app, options) => {
  const meta = {
    'trekaro:site-url': options.siteUrl,
    // The service passes any online map through, so the console always asks the service for its style.
    'trekaro:map-style-url': LOCAL_STYLE_PATH,
  }

  app.get('/', async (request, reply) => {
    let html
    try {
      html = await readFile(join(options.consoleDir, 'index.html'), 'utf8')
    } catch (error) {
      request.log.warn({ err: error }, 'console build missing')
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(MISSING_BUILD)
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(withMeta(html, meta))
  })

  await app.register(fastifyStatic, {
    root: options.consoleDir,
    prefix: ASSETS_PREFIX,
    index: false,
    list: false,
    decorateReply: false,
    suppressWarning: true,
    cacheControl: false,
    // The page itself is served only at `/`, with its settings filled in.
    allowedPath: (pathname) =>
      basename(pathname) !== 'index.html' && isAssetFile(options.consoleDir, pathname),
    setHeaders: (reply, path) => {
      reply.header(
        'Cache-Control',
        HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
}
