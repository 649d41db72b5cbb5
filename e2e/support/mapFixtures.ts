import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { gunzipSync, gzipSync } from 'node:zlib'
import { Database } from '../../service/src/store/index.js'
import { addNameTags, type NameTags } from './tileNames.js'

/** Vector tiles of Munich's old town (OpenMapTiles schema, gzip MVT), from the repository's fixtures. */
export const MUNICH_MBTILES = fileURLToPath(
  new URL('../../fixtures/osm/munich-altstadt-2020-07-20.mbtiles', import.meta.url),
)

/** The middle of the tiles' area, in degrees. */
export const MUNICH_CENTER = { lat: 48.137416, lon: 11.575892 }

export const TILE_CREDITS =
  '<a href="https://openmaptiles.org/" target="_blank" rel="noopener">© OpenMapTiles</a> ' +
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>'

export interface MapFixtureServer {
  /** Base address, ending without a slash. */
  url: string
  /** A style without a glyph source: labels are drawn with the browser's own fonts. */
  styleUrl: string
  /** The same style with a glyph source, whose font ranges are served empty. */
  glyphStyleUrl: string
  /** Every path asked for, in order. */
  requests: string[]
  /** Makes the style documents answer with this status until called with null. */
  failStyles(status: number | null): void
  /** Stops answering at all, as a host gone from the network; `listenAgain` brings it back at its address. */
  stopListening(): Promise<void>
  listenAgain(): Promise<void>
  close(): Promise<void>
}

const NAME_LABEL = ['coalesce', ['get', 'name:latin'], ['get', 'name']]

/**
 * A small style of our own in the OpenMapTiles schema, pointing at the fixture's tiles; `bounded`
 * names their area, so the renderer asks for no tile beyond it.
 */
export function fixtureStyle(base: string, withGlyphs: boolean, bounded = true): Record<string, unknown> {
  return {
    version: 8,
    name: 'Trekaro test map',
    ...(withGlyphs ? { glyphs: `${base}/fonts/{fontstack}/{range}.pbf` } : {}),
    sources: {
      openmaptiles: {
        type: 'vector',
        tiles: [`${base}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: 14,
        ...(bounded ? { bounds: [11.565657, 48.131439, 11.586128, 48.143394] } : {}),
        attribution: TILE_CREDITS,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f2efe9' } },
      {
        id: 'park',
        type: 'fill',
        source: 'openmaptiles',
        'source-layer': 'park',
        paint: { 'fill-color': '#d8e8c8' },
      },
      {
        id: 'water',
        type: 'fill',
        source: 'openmaptiles',
        'source-layer': 'water',
        paint: { 'fill-color': '#a0c8f0' },
      },
      {
        id: 'road_minor',
        type: 'line',
        source: 'openmaptiles',
        'source-layer': 'transportation',
        filter: ['in', ['get', 'class'], ['literal', ['minor', 'service', 'path', 'track']]],
        paint: { 'line-color': '#ffffff', 'line-width': 2 },
      },
      {
        id: 'road_major',
        type: 'line',
        source: 'openmaptiles',
        'source-layer': 'transportation',
        filter: ['in', ['get', 'class'], ['literal', ['primary', 'secondary', 'tertiary', 'trunk']]],
        paint: { 'line-color': '#fcd6a4', 'line-width': 5 },
      },
      {
        id: 'building',
        type: 'fill',
        source: 'openmaptiles',
        'source-layer': 'building',
        minzoom: 13,
        maxzoom: 16,
        paint: { 'fill-color': '#dfdbd7' },
      },
      {
        id: 'building-3d',
        type: 'fill-extrusion',
        source: 'openmaptiles',
        'source-layer': 'building',
        minzoom: 16,
        paint: { 'fill-extrusion-color': '#dfdbd7', 'fill-extrusion-height': ['get', 'render_height'] },
      },
      {
        id: 'housenumber',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'housenumber',
        minzoom: 17,
        layout: { 'text-field': ['get', 'housenumber'], 'text-font': ['Noto Sans Regular'], 'text-size': 10 },
        paint: { 'text-color': '#9a8f86' },
      },
      {
        id: 'road_label',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'transportation_name',
        layout: {
          'text-field': NAME_LABEL,
          'text-font': ['Noto Sans Regular'],
          'symbol-placement': 'line',
          'text-size': 12,
        },
        paint: { 'text-color': '#6b625a' },
      },
      {
        id: 'poi_label',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'poi',
        layout: { 'text-field': NAME_LABEL, 'text-font': ['Noto Sans Regular'], 'text-size': 11 },
        paint: { 'text-color': '#7b6a9a' },
      },
      {
        id: 'place_label',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'place',
        layout: { 'text-field': NAME_LABEL, 'text-font': ['Noto Sans Bold'], 'text-size': 14 },
        paint: { 'text-color': '#333333' },
      },
    ],
  }
}

const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.pbf$/
const FONT_PATH = /^\/fonts\/[^/]+\/\d+-\d+\.pbf$/
const CORS = { 'access-control-allow-origin': '*' }

export interface MapFixtureOptions {
  mbtiles?: string
  /**
   * Name tags added to every feature from its `name:latin` (the only name the fixture tiles carry),
   * so that the label rules of each language find something to show.
   */
  names?: NameTags
  /** Whether the style names the tiles' area; without it, as a public map of the world, tiles beyond are empty. */
  bounded?: boolean
}

/**
 * Serves the fixture tiles and our style on 127.0.0.1, standing in for the public base map
 * service in browser tests. MBTiles rows count from the south (TMS), so y is flipped.
 */
export async function startMapFixtures(options: MapFixtureOptions = {}): Promise<MapFixtureServer> {
  const { mbtiles = MUNICH_MBTILES, names, bounded = true } = options
  const database = new Database(mbtiles, { readonly: true, fileMustExist: true })
  const tile = database.prepare<[number, number, number], { tile_data: Buffer }>(
    'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
  )
  const renamed = new Map<string, Buffer>()
  const tileData = (z: number, x: number, y: number, zipped: Buffer): Buffer => {
    if (!names) return zipped
    const key = `${z}/${x}/${y}`
    let data = renamed.get(key)
    if (!data) {
      data = gzipSync(addNameTags(gunzipSync(zipped), 'name:latin', names))
      renamed.set(key, data)
    }
    return data
  }
  const requests: string[] = []
  let styleFailure: number | null = null
  let base = ''

  const answer = (request: IncomingMessage, response: ServerResponse): void => {
    const path = new URL(request.url ?? '/', 'http://fixture').pathname
    requests.push(path)
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { ...CORS, 'access-control-allow-headers': '*' }).end()
      return
    }
    if (path === '/styles/test.json' || path === '/styles/test-glyphs.json') {
      if (styleFailure !== null) {
        response.writeHead(styleFailure, CORS).end()
        return
      }
      const body = JSON.stringify(fixtureStyle(base, path.endsWith('-glyphs.json'), bounded))
      response.writeHead(200, { ...CORS, 'content-type': 'application/json' }).end(body)
      return
    }
    const tilePath = TILE_PATH.exec(path)
    if (tilePath) {
      const [z, x, y] = tilePath.slice(1).map(Number) as [number, number, number]
      const row = z <= 22 ? tile.get(z, x, 2 ** z - 1 - y) : undefined
      if (!row) {
        response.writeHead(204, CORS).end()
        return
      }
      response
        .writeHead(200, { ...CORS, 'content-type': 'application/x-protobuf', 'content-encoding': 'gzip' })
        .end(tileData(z, x, y, row.tile_data))
      return
    }
    if (FONT_PATH.test(path)) {
      // No font files ship with the test data: an empty range is a valid glyph answer with no glyphs.
      response.writeHead(200, { ...CORS, 'content-type': 'application/x-protobuf' }).end()
      return
    }
    response.writeHead(404, CORS).end()
  }

  const server = createServer(answer)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const { port } = server.address() as AddressInfo
  base = `http://127.0.0.1:${port}`
  const stopListening = async () => {
    if (!server.listening) return
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  }
  return {
    url: base,
    styleUrl: `${base}/styles/test.json`,
    glyphStyleUrl: `${base}/styles/test-glyphs.json`,
    requests,
    failStyles: (status) => {
      styleFailure = status
    },
    stopListening,
    listenAgain: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: async () => {
      await stopListening()
      database.close()
    },
  }
}
