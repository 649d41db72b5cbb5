/*
 * Sends requests to the radar's HTTP routes through a complete app, which each test builds for
 * itself, so that kept verdicts and map data do not leak between tests. Map data gets in by three
 * ways: importing a map file, calling `replaceArea` on a `PlaceStore`, or a manual scan that
 * fetches from a local HTTP server standing in for Overpass. Assertions then read the answers'
 * spots, codes and headers. Several tests scan the same area twice, because what they check is
 * what the service keeps, reuses or drops between two requests.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { onTestFinished, describe, expect, it } from 'vitest'
import type { PureSpot, PureSpotScanAnswer } from '@trekaro/protocol'
import { defaultSettings } from '../settings/index.js'
import { DATABASE_FILE, openDatabase } from '../store/index.js'
import { buildTestApp, type TestApp } from '../testing/buildTestApp.js'
import { importMapFile } from './mapImport.js'
import type { RadarPlace } from './placeGeometry.js'
import { PlaceStore } from './placeStore.js'

/**
 * Resolved from this module's own location, so the fixture is found whatever directory the tests
 * are started from.
 */
const MUNICH = fileURLToPath(
  new URL('../../../fixtures/osm/munich-altstadt-2020-07-20.osm.pbf', import.meta.url),
)
/**
 * Roughly 1.3 km from south to north and 1.5 km from west to east, small enough to be accepted as
 * an automatic scan.
 */
const CORE = { south: 48.1315, west: 11.5657, north: 48.1433, east: 11.5861 }

const post = (test: TestApp, url: string, payload: object) => test.inject({ method: 'POST', url, payload })
/**
 * The cast checks nothing: for a refusal such as `{ code, available_at }` the result is undefined,
 * and the test fails where it first uses the spots.
 */
const spotsOf = (response: { json(): unknown }) => (response.json() as { spots: PureSpot[] }).spots
/** An offset position may differ between two equally good choices; everything else must not. */
const withoutPosition = ({ radar_lat: _lat, radar_lon: _lon, ...spot }: PureSpot) => spot
/**
 * `is_pure` is asked first, so a spot with both flags set counts as pure; 'offset' means the spot
 * itself is not pure but has a pure position beside it.
 */
const purity = (spot: PureSpot) => (spot.is_pure ? 'pure' : spot.has_offset_pure ? 'offset' : 'mixed')

/**
 * Imports through the service's own connection and waits for the end, so the first scan of a test
 * already finds the whole map.
 */
async function munichApp(): Promise<TestApp> {
  const test = await buildTestApp()
  await importMapFile(new PlaceStore(test.services.db), MUNICH)
  return test
}

/**
 * `queries` is the very array the server appends to, so a test can read it after each scan and see
 * how many requests have arrived up to then.
 */
interface FakeOverpass {
  url: string
  queries: string[]
}

/** A stand-in Overpass interpreter on 127.0.0.1 that answers every query with `answer`. */
async function fakeOverpass(status: number, answer: unknown): Promise<FakeOverpass> {
  const queries: string[] = []
  const server: Server = createServer((request: IncomingMessage, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      // The query arrives as the form field `data`. It is recorded before the answer goes out, so
      // once a scan has its answer the count already includes that request.
      queries.push(new URLSearchParams(body).get('data') ?? '')
      response.writeHead(status, { 'content-type': 'application/json' })
      response.end(JSON.stringify(answer))
    })
  })
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The port is known only once listening has begun, hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // Registers the clean-up with the test now running, so this helper has to be called from inside
  // a test and not while the suites are being collected.
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/interpreter`, queries }
}

/** Overpass JSON for a café, a bakery 60 m east of it, and a park outlined by a way. */
const OVERPASS_ANSWER = {
  version: 0.6,
  elements: [
    {
      type: 'node',
      id: 1,
      lat: 25.0,
      lon: 121.5,
      tags: { amenity: 'cafe', name: 'Morning', 'name:en': 'Morning Café' },
    },
    { type: 'node', id: 2, lat: 25.0, lon: 121.500595, tags: { shop: 'bakery' } },
    { type: 'way', id: 10, nodes: [11, 12, 13, 11], tags: { leisure: 'park', name: '公園' } },
    { type: 'node', id: 11, lat: 25.003, lon: 121.503 },
    { type: 'node', id: 12, lat: 25.003, lon: 121.505 },
    { type: 'node', id: 13, lat: 25.005, lon: 121.504 },
  ],
}
/**
 * Holds the café, the bakery and the whole park of `OVERPASS_ANSWER`. No map file is imported for
 * it, so an automatic scan here is refused until a manual one has fetched the data.
 */
const TAIPEI = { south: 24.998, west: 121.498, north: 25.006, east: 121.506 }

describe('POST /api/purespots/scan', () => {
  it('answers every place of the Munich core as a spot, the same as a small scan does near its edge', async () => {
    const test = await munichApp()
    const core = await post(test, '/api/purespots/scan', { ...CORE, automatic: true })
    expect(core.statusCode).toBe(200)
    const spots = spotsOf(core)
    expect(spots.length).toBeGreaterThan(1000)
    // Equality of the sets demands that all three kinds occur; a judge that called everything pure
    // would pass the count above but fail here.
    expect(new Set(spots.map(purity))).toEqual(new Set(['pure', 'offset', 'mixed']))
    const station = spots.find((spot) => spot.id === 'node/2941687118')
    expect(station).toMatchObject({ name: 'Marienplatz', category: 'train_station', icon: '🚉' })
    for (const spot of spots.filter((s) => purity(s) === 'mixed')) {
      expect(spot.detected_categories.length).toBeGreaterThan(1)
      // The spot's own category has to lead the list, ahead of the others detected around it.
      expect(spot.detected_categories[0]?.id).toBe(spot.category)
    }

    // About 220 m on each side and well inside `CORE`. Places just beyond its edge still influence
    // the spots within it, so a scan that read only the places inside the box would judge border
    // spots differently from the large scan.
    const small = { south: 48.136, west: 11.574, north: 48.138, east: 11.577 }
    const part = spotsOf(await post(test, '/api/purespots/scan', { ...small, automatic: true }))
    expect(part.length).toBeGreaterThan(20)
    const byId = new Map(spots.map((spot) => [spot.id, spot]))
    // A spot missing from the large scan fails too, since `withoutPosition` cannot take undefined
    // apart.
    for (const spot of part) expect(withoutPosition(spot)).toEqual(withoutPosition(byId.get(spot.id)!))
  })

  it('names places in the interface language when the data has the name', async () => {
    const overpass = await fakeOverpass(200, OVERPASS_ANSWER)
    const test = await buildTestApp({ radar: { ...defaultSettings().radar, overpass_url: overpass.url } })
    const names = async () =>
      spotsOf(await post(test, '/api/purespots/scan', { ...TAIPEI, automatic: false })).map(
        (spot) => spot.name,
      )
    // The bakery has no name tag and so answers null. Both sides are sorted because the order of
    // the spots is not part of what is checked; the default sort compares null as the text "null",
    // the same on either side.
    expect((await names()).sort()).toEqual(['Morning', '公園', null].sort())
    await test.inject({ method: 'PUT', url: '/api/locale', payload: { locale: 'en' } })
    expect(await names()).toContain('Morning Café')
  })

  // The first case has south equal to north, a box without height. The two size cases span about
  // 22 km by 22 km and 220 km by 150 km.
  it.each([
    {
      name: 'bounds that are not an area',
      body: { ...CORE, south: CORE.north, automatic: true },
      code: 'invalid_input',
      status: 400,
    },
    {
      name: 'a field too many',
      body: { ...CORE, automatic: true, zoom: 3 },
      code: 'invalid_input',
      status: 400,
    },
    {
      name: 'an automatic scan of a large area',
      body: { south: 48, west: 11, north: 48.2, east: 11.3, automatic: true },
      code: 'auto_scan_area_too_large',
      status: 422,
    },
    {
      name: 'a manual scan of a huge area',
      body: { south: 47, west: 10, north: 49, east: 12, automatic: false },
      code: 'scan_area_too_large',
      status: 422,
    },
    {
      name: 'an automatic scan without offline data',
      body: { ...TAIPEI, automatic: true },
      code: 'no_offline_map_here',
      status: 422,
    },
  ])('refuses $name with $code', async ({ body, code, status }) => {
    // No map is imported here, so the large automatic scan would also lack offline data. That it
    // answers `auto_scan_area_too_large` shows the size is checked before the data is looked for.
    const test = await buildTestApp()
    const response = await post(test, '/api/purespots/scan', body)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code, available_at: null })
  })
})

describe('verdicts kept between scans', () => {
  it('judges only the places a pan brings into view, and answers overlapping views alike', async () => {
    const test = await munichApp()
    // Reads the number of places judged from the `server-timing` header, for example 12 from
    // `desc="12 judged"`. This is the only sign of reuse a client can see, as the spots look the
    // same whether judged now or earlier.
    const scan = async (area: object) => {
      const response = await post(test, '/api/purespots/scan', { ...area, automatic: true })
      const judged = /solver;dur=\d+\.\d\d;desc="(\d+) judged", scan;dur=\d+\.\d\d$/.exec(
        String(response.headers['server-timing']),
      )
      expect(judged).not.toBeNull()
      return { response, spots: spotsOf(response), judged: Number(judged![1]) }
    }
    const view = { south: 48.134, west: 11.57, north: 48.14, east: 11.58 }
    const first = await scan(view)
    // Nothing is kept yet, so every spot answered had to be judged for this request.
    expect(first.judged).toBe(first.spots.length)

    const again = await scan(view)
    expect(again.spots).toEqual(first.spots)
    expect(again.judged).toBe(0)
    expect(again.response.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(again.response.headers['server-timing']).toMatch(/^solver;dur=0\.00;/)

    // Shifts the view east by a fifth of its width, about 150 m: four fifths of it were judged
    // before, and only the strip in the east is new.
    const panned = await scan({ ...view, west: view.west + 0.002, east: view.east + 0.002 })
    const seen = new Map(first.spots.map((spot) => [spot.id, spot]))
    const fresh = panned.spots.filter((spot) => !seen.has(spot.id))
    expect(fresh.length).toBeGreaterThan(0)
    // The places around the first view may have been judged ahead meanwhile.
    expect(panned.judged).toBeLessThanOrEqual(fresh.length)
    // Compared with the radar position included, unlike the Munich comparison above: a kept
    // verdict is reused whole, so even the choice between equally good offset positions must stay
    // the same.
    for (const spot of panned.spots) if (seen.has(spot.id)) expect(spot).toEqual(seen.get(spot.id))
  })

  it('answers a panned view with the spots new to it and the ids of those gone since the view named', async () => {
    const test = await munichApp()
    const scan = async (body: object) => {
      const response = await post(test, '/api/purespots/scan', { ...body, automatic: true })
      expect(response.statusCode).toBe(200)
      return response.json() as PureSpotScanAnswer
    }
    // Sorts a copy by id, because spots merged from two answers come in another order than those
    // of one whole answer.
    const byId = (spots: readonly PureSpot[]) => [...spots].sort((a, b) => a.id.localeCompare(b.id))
    const view = { south: 48.134, west: 11.57, north: 48.14, east: 11.58 }
    const panned = { ...view, west: view.west + 0.002, east: view.east + 0.002 }
    const first = await scan(view)
    // An answer without `removed` is the complete list; one with it is a change to apply to the
    // view named in `since`.
    expect(first.removed).toBeUndefined()
    const whole = await scan(panned)

    // `whole` came from the same panned box without `since`, so it serves as the reference the
    // change is measured against.
    const change = await scan({ ...panned, since: first.view })
    expect(change.removed!.length).toBeGreaterThan(0)
    expect(change.spots.length).toBeGreaterThan(0)
    expect(change.spots.length).toBeLessThan(whole.spots.length / 2)
    const gone = new Set(change.removed)
    // Does what a client does: drop the ids that are gone, then add the new spots. The result must
    // equal the whole answer, so a spot left out of both lists or sent twice would show.
    const held = [...first.spots.filter((spot) => !gone.has(spot.id)), ...change.spots]
    expect(byId(held)).toEqual(byId(whole.spots))
    expect(change.view).not.toBe(first.view)

    // A view the service does not know, or one answered before the data changed, gets every spot.
    const unknown = await scan({ ...panned, since: 'a-view-never-answered' })
    expect(unknown.removed).toBeUndefined()
    expect(byId(unknown.spots)).toEqual(byId(whole.spots))
    const db = openDatabase(join(test.settings.data_dir, DATABASE_FILE))
    // Alters no place, only an extent's time, yet the write comes from another connection and so
    // raises the data version the service reads. The view from before must then count as unknown,
    // although the same places stand there.
    db.prepare('UPDATE map_extents SET imported_at = imported_at + 1').run()
    db.close()
    const afterImport = await scan({ ...panned, since: change.view })
    expect(afterImport.removed).toBeUndefined()
    // Compares ids only, since spots worked out again may settle on another, equally good offset
    // position.
    expect(byId(afterImport.spots).map((spot) => spot.id)).toEqual(byId(whole.spots).map((spot) => spot.id))
  })

  const AREA: [number, number, number, number] = [121.5, 25, 121.51, 25.01]
  const cafe: RadarPlace = {
    id: 'node/1',
    category: 'cafe',
    names: {},
    geometry: { type: 'Point', coordinates: [121.505, 25.005] },
    lat: 25.005,
    lon: 121.505,
  }
  // About 30 m east of the café, near enough that the café stops being pure once both are stored.
  const bakery: RadarPlace = {
    ...cafe,
    id: 'node/2',
    category: 'bakery',
    geometry: { type: 'Point', coordinates: [121.5053, 25.005] },
    lon: 121.5053,
  }
  // The two cases reach the data version by different ways: SQLite's `data_version` counts commits
  // of other connections but not those of the connection asking, for which `replaceArea` keeps its
  // own count per connection.
  it.each([
    { name: 'on another connection, as the import command writes', own: false },
    { name: "on the service's own connection, as an Overpass fetch writes", own: true },
  ])('drops them when the map data changes $name', async ({ own }) => {
    const test = await buildTestApp()
    const replace = (places: RadarPlace[]) => {
      // A new store on the same connection is enough, because the count of replacements belongs to
      // the connection and not to the store; the service's store sees it at its next read.
      if (own) return new PlaceStore(test.services.db).replaceArea(AREA, 'test', places)
      const db = openDatabase(join(test.settings.data_dir, DATABASE_FILE))
      new PlaceStore(db).replaceArea(AREA, 'test', places)
      db.close()
    }
    const scan = async () =>
      spotsOf(
        await post(test, '/api/purespots/scan', {
          south: 25,
          west: 121.5,
          north: 25.01,
          east: 121.51,
          automatic: true,
        }),
      ).find((spot) => spot.id === cafe.id)
    replace([cafe])
    // This scan also fills what the service keeps. Without it the second scan would have nothing
    // outdated to drop, and the test would prove nothing.
    expect(await scan()).toMatchObject({ is_pure: true })
    replace([cafe, bakery])
    expect(await scan()).toMatchObject({ is_pure: false })
  })
})

describe('map data imported while the service runs', () => {
  it('is seen by the next scan, also when it replaces places scanned before', async () => {
    const test = await buildTestApp()
    const file = join(test.settings.data_dir, 'corner.osm')
    // Each import overwrites this file under the same node id and bounds, so the second one
    // replaces the place instead of adding another.
    const importNamed = async (name: string) => {
      writeFileSync(
        file,
        `<osm><bounds minlat="25" minlon="121.5" maxlat="25.01" maxlon="121.51"/>` +
          `<node id="1" lat="25.005" lon="121.505"><tag k="amenity" v="cafe"/><tag k="name" v="${name}"/></node></osm>`,
      )
      // A connection of its own, as the import command has.
      const db = openDatabase(join(test.settings.data_dir, DATABASE_FILE))
      await importMapFile(new PlaceStore(db), file)
      db.close()
    }
    const scanNames = async () =>
      spotsOf(
        await post(test, '/api/purespots/scan', {
          south: 25,
          west: 121.5,
          north: 25.01,
          east: 121.51,
          automatic: true,
        }),
      ).map((spot) => spot.name)
    await importNamed('Before')
    // Has to run before the second import, so that the old name has been read and kept by the
    // service.
    expect(await scanNames()).toEqual(['Before'])
    await importNamed('After')
    expect(await scanNames()).toEqual(['After'])
  })
})

describe('the Overpass path of a manual scan', () => {
  it('fetches a place-less area once, keeps it, and later scans work from the kept data', async () => {
    const overpass = await fakeOverpass(200, OVERPASS_ANSWER)
    const test = await buildTestApp({ radar: { ...defaultSettings().radar, overpass_url: overpass.url } })
    const manual = await post(test, '/api/purespots/scan', { ...TAIPEI, automatic: false })
    expect(manual.statusCode).toBe(200)
    const spots = spotsOf(manual)
    // Café and bakery stand 60 m apart, so each spoils the other's spot but leaves room for a pure
    // position beside it; the park is far enough from both to be pure itself.
    expect(spots.map((spot) => `${spot.id} ${spot.category} ${purity(spot)}`).sort()).toEqual([
      'node/1 cafe offset',
      'node/2 bakery offset',
      'way/10 park pure',
    ])
    expect(overpass.queries).toHaveLength(1)
    expect(overpass.queries[0]).toMatch(/^\[out:json\]/)
    expect(overpass.queries[0]).toContain('(24.9')

    // An automatic scan does not fetch, so success here shows that the manual scan stored both the
    // places and the extent they cover.
    const automatic = await post(test, '/api/purespots/scan', { ...TAIPEI, automatic: true })
    expect(spotsOf(automatic)).toEqual(spots)
    await post(test, '/api/purespots/scan', { ...TAIPEI, automatic: false })
    expect(overpass.queries).toHaveLength(1)
  })

  // Overpass can report a failure with status 200 and a `remark`, so the second case checks that a
  // missing `elements` list is not taken for an area without places.
  it.each([
    { name: 'answers an error', status: 504, answer: { remark: 'timeout' } },
    { name: 'answers no elements', status: 200, answer: { remark: 'runtime error' } },
  ])('answers map_data_unavailable when Overpass $name, keeping nothing', async ({ status, answer }) => {
    const overpass = await fakeOverpass(status, answer)
    const test = await buildTestApp({ radar: { ...defaultSettings().radar, overpass_url: overpass.url } })
    const response = await post(test, '/api/purespots/scan', { ...TAIPEI, automatic: false })
    expect(response.statusCode).toBe(503)
    expect(response.json()).toEqual({ code: 'map_data_unavailable', available_at: null })
    // Had the failure stored an extent, this scan would succeed with no spots, and the area would
    // look mapped but empty from then on.
    const after = await post(test, '/api/purespots/scan', { ...TAIPEI, automatic: true })
    expect(after.json()).toMatchObject({ code: 'no_offline_map_here' })
  })

  it('answers map_data_unavailable when Overpass cannot be reached', async () => {
    const overpass = await fakeOverpass(200, OVERPASS_ANSWER)
    // Swaps the port, as in `:54321/` to `:1/`, where nothing is expected to listen, so the
    // connection itself fails instead of bringing an error answer.
    const unreachable = overpass.url.replace(/:\d+\//, ':1/')
    const test = await buildTestApp({ radar: { ...defaultSettings().radar, overpass_url: unreachable } })
    const response = await post(test, '/api/purespots/scan', { ...TAIPEI, automatic: false })
    expect(response.json()).toEqual({ code: 'map_data_unavailable', available_at: null })
  })
})

describe('POST /api/purespots/nearest', () => {
  it('answers the nearest pure and offset spots of a category, the nearest radar position first', async () => {
    const test = await munichApp()
    const origin = { lat: 48.1374, lon: 11.5755 }
    const response = await post(test, '/api/purespots/nearest', { ...origin, category: 'clothing_store' })
    expect(response.statusCode).toBe(200)
    const spots = spotsOf(response)
    expect(spots.length).toBeGreaterThan(0)
    expect(spots.length).toBeLessThanOrEqual(defaultSettings().radar.nearest_count)
    expect(spots.every((spot) => spot.category === 'clothing_store' && purity(spot) !== 'mixed')).toBe(true)
    const core = spotsOf(await post(test, '/api/purespots/scan', { ...CORE, automatic: true }))
    const fromScan = new Map(core.map((spot) => [spot.id, spot]))
    for (const spot of spots) {
      const scanned = fromScan.get(spot.id)
      // The nearest spots may lie outside `CORE`, so only those the scan also found can be
      // compared.
      if (scanned) expect(withoutPosition(spot)).toEqual(withoutPosition(scanned))
    }
    // Metres per degree of latitude, and of longitude at about 48° north. Distance is taken to the
    // radar position, not to the place, since for an offset spot the two differ and the order
    // follows the former.
    const metres = spots.map((spot) =>
      Math.hypot((spot.radar_lat - origin.lat) * 111_195, (spot.radar_lon - origin.lon) * 74_300),
    )
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
  })

  // The volcano case also runs without a map, so its `invalid_input` shows the category is checked
  // before the offline data.
  it.each([
    {
      name: 'a point without offline data',
      body: { lat: 25, lon: 121.5, category: 'cafe' },
      code: 'nearest_has_no_offline_map',
      status: 422,
    },
    {
      name: 'an unknown category',
      body: { lat: 48.137, lon: 11.575, category: 'volcano' },
      code: 'invalid_input',
      status: 400,
    },
  ])('refuses $name with $code', async ({ body, code, status }) => {
    const test = await buildTestApp()
    const response = await post(test, '/api/purespots/nearest', body)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ code })
  })
})

describe('spot reports', () => {
  it('keeps each report with its time and exports them as JSON lines', async () => {
    const test = await buildTestApp()
    // Rounded down to whole seconds: a start at 1000.9 would otherwise seem later than a report
    // stamped 1000 in that same second.
    const before = Math.floor(Date.now() / 1000)
    const reports = [
      { lat: 48.1374, lon: 11.5755, verdict: 'pure', category: 'cafe', computed: 'mixed' },
      { lat: 25.0, lon: 121.5, verdict: 'not_pure', category: 'park', computed: 'none' },
    ]
    // Sent one after the other, because the export is compared in the order of sending.
    for (const report of reports) expect((await post(test, '/api/spot-reports', report)).statusCode).toBe(204)

    const exported = await test.inject({ method: 'GET', url: '/api/spot-reports' })
    expect(exported.headers['content-type']).toMatch(/^application\/x-ndjson/)
    // The final line break is trimmed first; splitting would otherwise leave an empty last piece
    // that `JSON.parse` rejects.
    const lines = exported.body
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(lines.map(({ reported_at: _at, ...report }) => report)).toEqual(reports)
    for (const line of lines) expect(line.reported_at).toBeGreaterThanOrEqual(before)
  })

  it.each([
    ['a category the radar does not know', { category: 'x' }],
    ['a category that is a number in words', { category: 'NaN' }],
    ['a category with a NUL byte and a script', { category: 'cafe\u0000<script>alert(1)</script>' }],
    ['a verdict outside its choices', { verdict: 'maybe' }],
    ['a computed purity outside its choices', { computed: 'NaN' }],
  ])('refuses a report with %s and keeps nothing', async (_case, change) => {
    const test = await buildTestApp()
    const report = { lat: 48.1374, lon: 11.5755, verdict: 'pure', category: 'cafe', computed: 'mixed' }
    // `change` overrides one field of a valid report, so the refusal can only come from that
    // field.
    const answer = await post(test, '/api/spot-reports', { ...report, ...change })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ code: 'invalid_input', available_at: null })
    // Status 400 alone would not show whether the report had been written before it was refused,
    // so the export is read as well.
    expect((await test.inject({ method: 'GET', url: '/api/spot-reports' })).body).toBe('')
  })
})
