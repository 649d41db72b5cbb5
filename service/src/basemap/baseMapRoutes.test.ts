/*
 * Checks the local base map over HTTP, from map import to decoded vector tile. Requests go through
 * `inject`, so the routes answer in process, and the raw bytes are decoded to read layers and
 * properties. The cases cover which layers a zoom carries, empty and refused addresses, how long a
 * cut tile is kept, and the style with its local areas. Data has to be imported before a tile is
 * asked for, since an import drops the tiles kept so far.
 */
import { VectorTile } from '@mapbox/vector-tile'
import { PbfReader } from 'pbf'
import { describe, expect, it } from 'vitest'
import { importMapFile, PlaceStore } from '../radar/index.js'
import { MUNICH, MUNICH_CENTRE, TAICHUNG } from '../search/testing/searchTestData.js'
import { buildTestApp, type TestApp } from '../testing/buildTestApp.js'

/** The tile at a zoom that holds a position. */
function tileAt(z: number, { lat, lon }: { lat: number; lon: number }): string {
  // Web Mercator numbering: `n` tiles per axis, x counted from 180° west and y from the north.
  // Latitude 0, longitude 0 at zoom 2 gives n = 4, x = 2 and y = 2, so "2/2/2".
  const n = 2 ** z
  const x = Math.floor(((lon + 180) / 360) * n)
  const rad = (lat * Math.PI) / 180
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)
  return `${z}/${x}/${y}`
}

async function munichApp(): Promise<TestApp> {
  const t = await buildTestApp()
  await importMapFile(new PlaceStore(t.services.db), MUNICH)
  return t
}

async function decodedTile(t: TestApp, address: string): Promise<VectorTile> {
  const answer = await t.inject({ method: 'GET', url: `/basemap/tiles/${address}.pbf` })
  expect(answer.statusCode).toBe(200)
  expect(answer.headers['content-type']).toBe('application/x-protobuf')
  return new VectorTile(new PbfReader(answer.rawPayload))
}

function propertiesOf(tile: VectorTile, layer: string): Array<Record<string, unknown>> {
  const found = tile.layers[layer]
  // A layer without features is missing from the tile, so it counts as empty; the sum of water and
  // waterway below relies on this.
  if (!found) return []
  return Array.from({ length: found.length }, (_, i) => found.feature(i).properties)
}

describe('the local base map', () => {
  it('cuts a tile of the imported data with its streets, names, buildings, land and places', async () => {
    const t = await munichApp()
    const tile = await decodedTile(t, tileAt(16, MUNICH_CENTRE))

    expect(Object.keys(tile.layers).sort()).toEqual(expect.arrayContaining(['building', 'place', 'street']))
    const streets = propertiesOf(tile, 'street')
    expect(streets.map((street) => street.name)).toContain('Marienplatz')
    expect(new Set(streets.map((street) => street.class))).toContain('path')
    // `every` also holds for an empty list; the check above that the `place` layer exists gives
    // this one its weight.
    expect(propertiesOf(tile, 'place').every((place) => typeof place.category === 'string')).toBe(true)
    expect(tile.layers.building!.feature(0).type).toBe(3)

    // Zoom 13 lies below the 14 from which `featureClass` shows buildings, while land use starts
    // at 10 and water at 8.
    const wide = await decodedTile(t, tileAt(13, MUNICH_CENTRE))
    expect(Object.keys(wide.layers)).not.toContain('building')
    expect(Object.keys(wide.layers)).not.toContain('place')
    expect(propertiesOf(wide, 'landuse').length).toBeGreaterThan(0)
    expect(propertiesOf(wide, 'water').length + propertiesOf(wide, 'waterway').length).toBeGreaterThan(0)
  })

  it('answers an empty tile where nothing was imported, and refuses addresses of no tile', async () => {
    const t = await munichApp()
    const taipei = await t.inject({
      method: 'GET',
      url: `/basemap/tiles/${tileAt(16, { lat: 25.033, lon: 121.565 })}.pbf`,
    })
    expect(taipei.statusCode).toBe(200)
    expect(Object.keys(new VectorTile(new PbfReader(taipei.rawPayload)).layers)).toEqual([])

    // At zoom 2 columns and rows run from 0 to 3, so a 4 in either place is just past the edge.
    for (const address of ['17/0/0.pbf', '2/4/0.pbf', '2/0/4.pbf', '2/0/0.png', '2/-1/0.pbf', 'a/0/0.pbf']) {
      const answer = await t.inject({ method: 'GET', url: `/basemap/tiles/${address}` })
      expect(answer.statusCode, address).toBeGreaterThanOrEqual(400)
      expect(answer.statusCode, address).toBeLessThan(500)
    }
  })

  it('keeps each tile cut until an import changes the data', async () => {
    const t = await munichApp()
    const address = tileAt(15, MUNICH_CENTRE)
    const first = await t.inject({ method: 'GET', url: `/basemap/tiles/${address}.pbf` })
    const kept = () => t.services.db.prepare('SELECT count(*) AS n FROM basemap_tiles').get() as { n: number }
    expect(kept().n).toBe(1)
    const again = await t.inject({ method: 'GET', url: `/basemap/tiles/${address}.pbf` })
    // Equal bytes alone don't prove the tile was kept, as a recut gives the same ones; the row
    // counts show that.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)

    // `BaseMapImport.write` forgets tiles everywhere, not just in the imported extent, so
    // importing a distant city empties the table too. Munich's features stay, hence the identical
    // recut.
    await importMapFile(new PlaceStore(t.services.db), TAICHUNG)
    expect(kept().n).toBe(0)
    const recut = await t.inject({ method: 'GET', url: `/basemap/tiles/${address}.pbf` })
    expect(recut.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('serves a style of the local tiles with their credits and the areas that have data', async () => {
    const empty = await buildTestApp()
    const before = (await empty.inject({ method: 'GET', url: '/basemap/style.json' })).json()
    expect(before.metadata).toEqual({
      'trekaro:served': { public: null, kept_areas: [], kept_zoom: 12, local_areas: [] },
    })

    const t = await munichApp()
    const style = (await t.inject({ method: 'GET', url: '/basemap/style.json' })).json()
    const source = style.sources['trekaro-local']
    expect(source.tiles).toEqual([`http://127.0.0.1:${t.settings.port}/basemap/tiles/{z}/{x}/{y}.pbf`])
    expect(source.attribution).toContain('© OpenStreetMap contributors')
    // Destructuring the first area throws when the list is empty, so this also demands at least
    // one area.
    const [[west, south, east, north]] = style.metadata['trekaro:served'].local_areas
    expect(west < MUNICH_CENTRE.lon && MUNICH_CENTRE.lon < east).toBe(true)
    expect(south < MUNICH_CENTRE.lat && MUNICH_CENTRE.lat < north).toBe(true)
  })
})
