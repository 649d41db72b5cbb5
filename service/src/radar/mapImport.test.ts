/*
 * Imports real extracts, a handwritten town and broken files, then checks what the place store
 * holds afterwards. Each test has its own folder and database, and mostly reads back with a box
 * around the whole world, so places that are missing or left over show up wherever they lie. The
 * later tests import twice into one store, to see that a good import replaces what it covers and a
 * failed one changes nothing.
 */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { openDatabase, type Db } from '../store/index.js'
import { importMapFile } from './mapImport.js'
import { OsmFileError } from './osmFileReader.js'
import { PlaceStore } from './placeStore.js'

/**
 * Resolved from the location of this module, so the tests find the extracts from whatever folder
 * they are started in.
 */
const data = (name: string) => fileURLToPath(new URL(`../../../fixtures/osm/${name}`, import.meta.url))
const MUNICH = data('munich-altstadt-2020-07-20.osm.pbf')
const TAICHUNG = data('taichung-tunghai-2025-08-11.osm.pbf')
/**
 * West, south, east, north: no place can fall outside it.
 */
const WORLD = [-180, -90, 180, 90] as [number, number, number, number]

/** A small town: a restaurant with a cuisine list, a park with a pond cut out, a bridge, a deleted café. */
const town = (cafeName: string) => `<?xml version="1.0" encoding="UTF-8"?>
<osm version="0.6">
  <bounds minlat="48.0" minlon="11.0" maxlat="48.01" maxlon="11.01"/>
  <node id="1" lat="48.005" lon="11.005"><tag k="amenity" v="restaurant"/><tag k="cuisine" v="german;ramen"/><tag k="name" v="${cafeName}"/><tag k="name:ja" v="ラーメン"/></node>
  <node id="2" lat="48.001" lon="11.001"/>
  <node id="3" lat="48.001" lon="11.009"/>
  <node id="4" lat="48.009" lon="11.009"/>
  <node id="5" lat="48.009" lon="11.001"/>
  <node id="6" lat="48.004" lon="11.004"/>
  <node id="7" lat="48.004" lon="11.006"/>
  <node id="8" lat="48.006" lon="11.006"/>
  <node id="9" lat="48.006" lon="11.004"/>
  <node id="10" lat="48.002" lon="11.002"><tag k="highway" v="crossing"/></node>
  <node id="11" lat="48.003" lon="11.003" action="delete"><tag k="amenity" v="cafe"/></node>
  <way id="20"><nd ref="2"/><nd ref="3"/><nd ref="4"/></way>
  <way id="21"><nd ref="4"/><nd ref="5"/><nd ref="2"/></way>
  <way id="22"><nd ref="6"/><nd ref="7"/><nd ref="8"/><nd ref="9"/><nd ref="6"/></way>
  <way id="23"><nd ref="2"/><nd ref="3"/><tag k="highway" v="residential"/><tag k="bridge" v="yes"/></way>
  <relation id="30">
    <member type="way" ref="20" role="outer"/><member type="way" ref="21" role="outer"/>
    <member type="way" ref="22" role="inner"/>
    <tag k="type" v="multipolygon"/><tag k="leisure" v="park"/><tag k="name" v="Stadtpark"/>
  </relation>
</osm>
`

describe('the map import', () => {
  let root: string
  let db: Db
  let store: PlaceStore

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'trekaro-import-'))
    db = openDatabase(join(root, 'trekaro.db'))
    store = new PlaceStore(db)
  })
  afterEach(() => {
    // The database file lies inside the folder, so it is closed before the folder is removed.
    db.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('reads the Munich extract: its places, areas by outline, and the extent it covers', async () => {
    const summary = await importMapFile(store, MUNICH)
    expect(summary).toMatchObject({ nodes: 38803, ways: 7050, relations: 762, places: 1215 })
    const places = store.placesIn(WORLD)
    // The store returns as many places as the summary counted, so none was lost or merged on the
    // way in.
    expect(places).toHaveLength(1215)
    const station = places.find((place) => place.id === 'node/2941687118')
    expect(station).toMatchObject({ category: 'train_station', names: { name: 'Marienplatz' } })
    const kinds = new Set(places.map((place) => place.geometry.type))
    expect([...kinds].sort()).toEqual(['LineString', 'Point', 'Polygon'])
    // This box lies just inside the bounds the extract declares, within about a ten-thousandth of
    // a degree on each side.
    expect(store.covers([11.5657, 48.1315, 11.5861, 48.1433])).toBe(true)
    // Ways crossing its edge bring nodes from kilometres away; the extract itself ends at its declared bounds.
    expect(store.touches([11.6, 48.2, 11.7, 48.3])).toBe(false)
    expect(store.touches([11.8, 48.3, 11.9, 48.4])).toBe(false)
  })

  it('reads the Taichung extract with its Chinese names', async () => {
    await importMapFile(store, TAICHUNG)
    const campus = store.placesIn(WORLD).find((place) => place.id === 'way/347094469')
    expect(campus).toMatchObject({
      category: 'university',
      names: { name: '東海大學', 'name:en': 'Tunghai University' },
    })
    expect(campus?.geometry.type).toBe('Polygon')
  })

  it('reads .osm XML: cuisine lists, multipolygons with holes, bridges as lines, and its bounds', async () => {
    const file = join(root, 'town.osm')
    writeFileSync(file, town('Nudelhaus'))
    const summary = await importMapFile(store, file)
    // The extent comes from the bounds element. The nodes alone would only reach from 11.001 to
    // 11.009 and from 48.001 to 48.009.
    expect(summary.extent).toEqual([11.0, 48.0, 11.01, 48.01])
    const byId = new Map(store.placesIn(WORLD).map((place) => [place.id, place]))
    // The crossing, the deleted café and the untagged ways yield no places. The ids are sorted so
    // that the store's own order does not matter.
    expect([...byId.keys()].sort()).toEqual(['node/1', 'relation/30', 'way/23'])
    // The cuisine is "german;ramen": the second entry decides the category, so the list has to be
    // split and searched beyond its first value.
    expect(byId.get('node/1')?.category).toBe('ramen_restaurant')
    const park = byId.get('relation/30')!
    expect(park.geometry.type).toBe('Polygon')
    // One ring is the outline, the other the pond. Ways 20 and 21 are both open and only form a
    // closed outline when joined at nodes 4 and 2.
    expect(park.geometry.coordinates).toHaveLength(2)
    // The representative point of the park lies in the park, not in its pond.
    expect(park.lat < 48.004 || park.lat > 48.006 || park.lon < 11.004 || park.lon > 11.006).toBe(true)
    expect(byId.get('way/23')).toMatchObject({ category: 'bridge', geometry: { type: 'LineString' } })
  })

  it('replaces the places of an area imported again', async () => {
    const file = join(root, 'town.osm')
    writeFileSync(file, town('Nudelhaus'))
    await importMapFile(store, file)
    // The second file renames the restaurant and takes the bridge tag off way 23. The way itself
    // is still in the file, but no longer counts as a place.
    writeFileSync(file, town('Nudelbar').replace(/<tag k="bridge" v="yes"\/>/, ''))
    await importMapFile(store, file)
    const places = store.placesIn(WORLD)
    // Way 23 has to disappear: an import that only added or updated places would leave the old
    // bridge behind.
    expect(places.map((place) => place.id).sort()).toEqual(['node/1', 'relation/30'])
    expect(places.find((place) => place.id === 'node/1')?.names.name).toBe('Nudelbar')
    // Importing the same area again replaces its extent instead of adding a second row.
    expect(db.prepare('SELECT count(*) AS n FROM map_extents').get()).toEqual({ n: 1 })
  })

  it.each([
    {
      name: 'a cut-off .osm.pbf',
      file: 'broken.osm.pbf',
      // Its beginning is genuine map data, unlike the garbage below, so a valid start alone must
      // not let an import through.
      bytes: () => readFileSync(MUNICH).subarray(0, 300_000),
    },
    {
      name: 'an .osm file that is not XML',
      file: 'broken.osm',
      // The text ends in the middle of an attribute value, with two elements still open.
      bytes: () => Buffer.from('<osm><node id="1" lat="4'),
    },
    {
      name: 'garbage named .osm.pbf',
      file: 'noise.osm.pbf',
      bytes: () => Buffer.from('this is no map at all'),
    },
  ])(
    'fails on $name, leaves the earlier data intact and no temporary file behind',
    async ({ file, bytes }) => {
      // The import keeps what it reads in a temporary folder; this one is watched by this test alone.
      const scratch = join(root, 'scratch')
      mkdirSync(scratch)
      const tmp = process.env.TMPDIR
      // On POSIX systems Node looks up TMPDIR whenever the temporary folder is asked for, so the
      // change reaches the imports below. The root folder was made earlier and is not affected.
      process.env.TMPDIR = scratch
      // Registered before the imports run, so the variable is restored even when an expectation
      // fails.
      onTestFinished(() => {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset one has to be deleted.
        if (tmp === undefined) delete process.env.TMPDIR
        else process.env.TMPDIR = tmp
      })
      copyFileSync(TAICHUNG, join(root, 'taichung.osm.pbf'))
      // A good import comes first, so that there is earlier data for the failing one to damage.
      await importMapFile(store, join(root, 'taichung.osm.pbf'))
      const before = store.placesIn(WORLD).length
      writeFileSync(join(root, file), bytes())
      // The error class matters: the import command turns this one into a message and throws
      // others on.
      await expect(importMapFile(store, join(root, file))).rejects.toBeInstanceOf(OsmFileError)
      expect(store.placesIn(WORLD)).toHaveLength(before)
      // Both the successful and the failed import used this folder, so an empty listing shows that
      // each cleaned up after itself.
      expect(readdirSync(scratch)).toEqual([])
    },
  )
})
