/*
 * Runs the base map routes against a small HTTP server on the loopback address that plays the map
 * host, and exercises the online cache by itself in a temporary folder. The route tests pair two
 * cities: Munich has imported local data, while Taipei is known only through tiles fetched from
 * the host, so a result shows which of the two supplied it. Most of them need a first style
 * request while the host is up, because later answers come from what that request and the
 * following ones left in the cache.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { VectorTile } from '@mapbox/vector-tile'
import { PbfReader } from 'pbf'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { importMapFile, PlaceStore } from '../radar/index.js'
import { MUNICH, MUNICH_CENTRE } from '../search/testing/searchTestData.js'
import { buildTestApp, type TestApp } from '../testing/buildTestApp.js'
import { connectLive } from '../testing/liveClient.js'
import { OnlineCache } from './onlineCache.js'

/** The tile at a zoom that holds a position. */
function tileAt(z: number, { lat, lon }: { lat: number; lon: number }): { z: number; x: number; y: number } {
  // Web Mercator tile numbering, with x counted from 180° west and y from the north. Taipei at
  // zoom 14 gives x = floor(301.5648 / 360 × 16384) = 13724 and y = 7014.
  const n = 2 ** z
  const x = Math.floor(((lon + 180) / 360) * n)
  const rad = (lat * Math.PI) / 180
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)
  return { z, x, y }
}
const path = ({ z, x, y }: { z: number; x: number; y: number }) => `${z}/${x}/${y}`

const TAIPEI = { lat: 25.0336, lon: 121.5648 }

/**
 * Areas are west, south, east, north in degrees, edges included, which is the order of both
 * tileExtent and the map_extents query, so one helper checks kept and local areas alike.
 */
const covers = (areas: number[][], place: { lat: number; lon: number }) =>
  areas.some(([w, s, e, n]) => w! <= place.lon && place.lon <= e! && s! <= place.lat && place.lat <= n!)

/** A stand-in for the public map host: a style naming its tiles through a TileJSON, sprites and glyphs. */
async function standIn(): Promise<{
  url: string
  requests: string[]
  /** Makes the style answer a page instead of a style document. */
  breakStyle(): void
  close(): Promise<void>
  /** Listens again at the same address after `close`. */
  reopen(): Promise<void>
}> {
  // Every path asked for, decoded and in order of arrival, including those answered with 404.
  // Tests compare its length or its tail to prove that the host was or was not contacted.
  const requests: string[] = []
  // Filled in once the port is known. The handler reads it per request, so the absolute addresses
  // it builds are right by the time anyone asks.
  let base = ''
  let broken = false
  const server: Server = createServer((request, response) => {
    // Font names arrive with encoded spaces; decoding lets the echoed body be compared with a
    // plain path such as /fonts/Noto Sans Bold/0-255.pbf.
    const at = decodeURIComponent(request.url ?? '/')
    requests.push(at)
    const json = (body: unknown) =>
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    // The status stays 200, so only the content tells that this is no style document.
    if (at === '/styles/test.json' && broken)
      return response.writeHead(200, { 'content-type': 'text/html' }).end('<p>Down for maintenance</p>')
    if (at === '/styles/test.json')
      return json({
        version: 8,
        sources: { omt: { type: 'vector', url: '/planet.json' } },
        sprite: '/sprites/ofm',
        glyphs: `${base}/fonts/{fontstack}/{range}.pbf`,
        layers: [
          { id: 'background', type: 'background', paint: { 'background-color': '#f8f4f0' } },
          { id: 'roads', type: 'line', source: 'omt', 'source-layer': 'transportation' },
        ],
      })
    if (at === '/planet.json') return json({ tiles: [`${base}/planet/{z}/{x}/{y}.pbf`], maxzoom: 14 })
    // Tiles, sprites and glyphs answer with their own path as the body, so a test can tell exactly
    // which host address a service path was turned into.
    const served = /^\/(planet\/\d+\/\d+\/\d+\.pbf|sprites\/ofm(@2x)?\.(json|png)|fonts\/.+\.pbf)$/.exec(at)
    if (served)
      return response.writeHead(200, { 'content-type': 'application/x-test' }).end(`from host: ${at}`)
    response.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  base = `http://127.0.0.1:${port}`
  return {
    url: base,
    requests,
    breakStyle: () => {
      broken = true
    },
    close: async () => {
      // Tests close the host midway and again when they finish; the second call must do nothing.
      if (!server.listening) return
      // server.close waits for open connections to end, so those kept alive are cut first.
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
    // The same port is taken again, since the service still holds the address it was configured
    // with.
    reopen: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
  }
}

async function passingThrough(host: { url: string }): Promise<{ t: TestApp; origin: string }> {
  const t = await buildTestApp({ map_style_url: `${host.url}/styles/test.json` })
  await importMapFile(new PlaceStore(t.services.db), MUNICH)
  const origin = await t.listen()
  return { t, origin }
}

const get = (t: TestApp, url: string) => t.inject({ method: 'GET', url })

describe('the online base map, passed through', () => {
  it('serves the public style with every part from the service, and keeps what it sent for use offline', async () => {
    const host = await standIn()
    onTestFinished(() => host.close())
    const { t, origin } = await passingThrough(host)

    const style = (await get(t, '/basemap/style.json')).json()
    expect(style.sources).toEqual({
      omt: { type: 'vector', tiles: [`${origin}/basemap/online/tiles/omt/{z}/{x}/{y}`], maxzoom: 14 },
    })
    expect(style.sprite).toBe(`${origin}/basemap/online/sprites/default`)
    expect(style.glyphs).toBe(`${origin}/basemap/glyphs/{fontstack}/{range}.pbf`)

    const seen = tileAt(14, TAIPEI)
    const parts = [
      [`/basemap/online/tiles/omt/${path(seen)}`, `/planet/${path(seen)}.pbf`],
      ['/basemap/online/sprites/default@2x.png', '/sprites/ofm@2x.png'],
      ['/basemap/glyphs/Noto Sans Bold/0-255.pbf', '/fonts/Noto Sans Bold/0-255.pbf'],
    ]
    // This pass also fills the cache, which the same requests are answered from once the host is
    // closed.
    for (const [asked, upstream] of parts) {
      const answer = await get(t, asked!)
      expect(answer.statusCode, asked).toBe(200)
      expect(answer.body, asked).toBe(`from host: ${upstream}`)
    }

    await host.close()
    const kept = (await get(t, '/basemap/style.json')).json()
    for (const [asked, upstream] of parts)
      expect((await get(t, asked!)).body, asked).toBe(`from host: ${upstream}`)
    // This tile was never asked for while the host was up, so there is nothing to give: an empty
    // 204 rather than an error.
    expect((await get(t, `/basemap/online/tiles/omt/${path(tileAt(14, MUNICH_CENTRE))}`)).statusCode).toBe(
      204,
    )

    // Offline, the kept style draws the local map beneath its own layers, where it has no tile kept.
    expect(kept.sources.omt.tiles).toEqual(style.sources.omt.tiles)
    expect(kept.sources['trekaro-local'].tiles).toEqual([`${origin}/basemap/gaps/{z}/{x}/{y}.pbf`])
    const ids: string[] = kept.layers.map((layer: { id: string }) => layer.id)
    expect(ids[0]).toBe('background')
    // Local layers must come before the online ones in the list, as later layers are drawn over
    // earlier ones.
    expect(ids.indexOf('trekaro-street-minor')).toBeLessThan(ids.indexOf('roads'))
    // It says what it draws where: the kept tiles around Taipei, the imported data of Munich.
    const { public: mode, kept_areas, local_areas } = kept.metadata['trekaro:served']
    expect(mode).toBe('kept')
    expect([covers(kept_areas, TAIPEI), covers(kept_areas, MUNICH_CENTRE)]).toEqual([true, false])
    expect([covers(local_areas, TAIPEI), covers(local_areas, MUNICH_CENTRE)]).toEqual([false, true])
    expect(style.metadata['trekaro:served']).toMatchObject({ public: 'online', kept_areas: [] })

    const gap = async (place: { lat: number; lon: number }) => {
      // Zoom 16 is two levels deeper than the host's tiles. Taipei's 16/54898/28058 lies in the
      // kept 14/13724/7014 (each number shifted right by 2), so the kept tile has to count for it.
      const answer = await get(t, `/basemap/gaps/${path(tileAt(16, place))}.pbf`)
      return Object.keys(new VectorTile(new PbfReader(answer.rawPayload)).layers)
    }
    expect(await gap(MUNICH_CENTRE)).toContain('street')
    expect(await gap(TAIPEI)).toEqual([])
  })

  it('tells the console when the host goes out of reach and when it is back, and serves the style that fits', async () => {
    const host = await standIn()
    onTestFinished(() => host.close())
    const { t, origin } = await passingThrough(host)
    const live = await connectLive(origin)
    const mode = async () => (await get(t, '/basemap/style.json')).json().metadata['trekaro:served'].public
    const told = () => live.until((message) => message.type === 'base_map')

    expect(await mode()).toBe('online')
    expect(await told()).toContainEqual({ type: 'base_map', online: true })
    const seen = `/basemap/online/tiles/omt/${path(tileAt(14, TAIPEI))}`
    expect((await get(t, seen)).statusCode).toBe(200)

    // Mid-session: the first tile the host cannot give is where the service learns it is gone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    onTestFinished(() => void vi.useRealTimers())
    await host.close()
    expect((await get(t, `/basemap/online/tiles/omt/${path(tileAt(14, MUNICH_CENTRE))}`)).statusCode).toBe(
      204,
    )
    expect(await told()).toContainEqual({ type: 'base_map', online: false })
    expect(await mode()).toBe('kept')
    expect((await get(t, seen)).statusCode).toBe(200)

    // Back while the map asks only for kept tiles, or for nothing: the service tries it again itself.
    await host.reopen()
    // Counted after reopening, so that any increase comes from the service's own retry and not
    // from a request made by the test.
    const asked = host.requests.length
    vi.advanceTimersByTime(14_000)
    expect(host.requests.length).toBe(asked)
    vi.advanceTimersByTime(2_000)
    // Real timers return before waiting for the live message.
    vi.useRealTimers()
    expect(await told()).toContainEqual({ type: 'base_map', online: true })
    expect(await mode()).toBe('online')
  })

  it('asks the host only for what its style names', async () => {
    const host = await standIn()
    onTestFinished(() => host.close())
    const { t } = await passingThrough(host)
    await get(t, '/basemap/style.json')
    const before = host.requests.length

    expect((await get(t, '/basemap/online/tiles/elsewhere/1/0/0')).statusCode).toBe(204)
    // The first two fail the route's file pattern; "other.json" passes it but names no sprite of
    // the style. All end as 404.
    for (const file of ['..%2F..%2Fetc.json', 'ofm.svg', 'other.json'])
      expect((await get(t, `/basemap/online/sprites/${file}`)).statusCode, file).toBe(404)
    // A range must start at a multiple of 256 and span 256 code points, so 1-300 is refused before
    // the host is asked.
    expect((await get(t, '/basemap/glyphs/Noto Sans Regular/1-300.pbf')).statusCode).toBe(404)
    expect(host.requests.slice(before)).toEqual([])
  })

  it('keeps the style it had when the host answers something else', async () => {
    const host = await standIn()
    onTestFinished(() => host.close())
    const { t } = await passingThrough(host)
    const style = (await get(t, '/basemap/style.json')).json()
    host.breakStyle()
    const after = (await get(t, '/basemap/style.json')).json()
    // Only the first layer is compared, because the kept style has local layers inserted after the
    // background.
    expect(after.layers.slice(0, 1)).toEqual(style.layers.slice(0, 1))
    expect(after.sources.omt).toEqual(style.sources.omt)
    expect(after.sources['trekaro-local']).toBeDefined()
  })

  it('serves the local style with its own glyphs when the host was never reached', async () => {
    const t = await buildTestApp()
    await importMapFile(new PlaceStore(t.services.db), MUNICH)
    const style = (await get(t, '/basemap/style.json')).json()
    expect(Object.keys(style.sources)).toEqual(['trekaro-local'])

    const glyphs = await get(t, '/basemap/glyphs/Noto Sans Regular/0-255.pbf')
    expect(glyphs.statusCode).toBe(200)
    // Built from Noto Sans by `npm run build`; the range holds "A" (65) among its glyphs.
    const ids: number[] = []
    // Walks the nested glyph messages: field 1 holds a font stack, its field 3 a glyph, and that
    // glyph's field 1 the code point.
    new PbfReader(glyphs.rawPayload).readFields((tag, _, stacks) => {
      if (tag === 1)
        stacks.readMessage((field, __, stack) => {
          if (field === 3)
            stack.readMessage((part, ___, glyph) => part === 1 && ids.push(glyph.readVarint()), {})
        }, {})
    }, {})
    expect(ids).toContain(65)
    // A valid range (19968 is 78 × 256) that the build made no glyphs for comes back empty instead
    // of failing.
    expect((await get(t, '/basemap/glyphs/Noto Sans Regular/19968-20223.pbf')).rawPayload.length).toBe(0)
  })
})

describe('the online map cache', () => {
  const folders: string[] = []
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no folder is removed twice.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  })

  it('stays within its limit, the least recently used out first, across restarts', () => {
    const folder = mkdtempSync(join(tmpdir(), 'trekaro-online-cache-'))
    folders.push(folder)
    const bytes = (n: number) => ({ type: 'application/x-protobuf', data: Buffer.alloc(n, 1) })
    const cache = new OnlineCache(folder, 1000)
    cache.put('a', bytes(400))
    cache.put('b', bytes(400))
    // This read counts as a use and makes b the oldest. Adding c then brings the total to 1200,
    // and dropping b brings it back to 800.
    expect(cache.get('a')?.data.length).toBe(400)
    cache.put('c', bytes(400))
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, false, true])
    // Replacing a counts only the difference: 800 + 300 − 400 = 700. The 1001-byte resource
    // exceeds the whole limit and is turned away without evicting anything.
    cache.put('a', bytes(300))
    cache.put('huge', bytes(1001))
    expect(cache.has('huge')).toBe(false)
    expect(cache.bytes).toBe(700)
    cache.close()

    // The total and the order of use are read back from the file. At 700 bytes against 500, c is
    // the older and goes, leaving 300.
    const smaller = new OnlineCache(folder, 500)
    expect(smaller.bytes).toBeLessThanOrEqual(500)
    expect([smaller.has('a'), smaller.has('c')]).toEqual([true, false])
    smaller.close()
  })
})
