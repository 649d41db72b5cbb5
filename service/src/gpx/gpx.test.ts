/*
 * Runs GPX files through the import and export routes of a test app, and thinLine on its own.
 * Import tests build small files as strings and compare the stops or the refusal code. Export
 * tests parse the answer with a separate XML parser, and where stops are involved also feed it
 * back to the import, so that writer and reader are checked against each other. The walked track
 * needs an app that can simulate a walk.
 */
import { XMLParser } from 'fast-xml-parser'
import type { GpxImport } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../testing/buildTestApp.js'
import { buildWalkingTestApp } from '../testing/walkingTestApp.js'
import { GPX_FILE_LIMIT } from './gpxRoutes.js'
import { thinLine } from './thinning.js'

const gpxFile = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`

/** A dense walk east along one street of the old town, then north up another. */
function cornerTrack(pointsPerLeg: number): { lat: number; lon: number }[] {
  // This leg ends one step before the corner and the next one begins on it, so the corner occurs
  // once: 400 points per leg give 400 + 401 = 801.
  const east = Array.from({ length: pointsPerLeg }, (_, i) => ({
    lat: 48.137,
    lon: 11.57 + (0.006 * i) / pointsPerLeg,
  }))
  const north = Array.from({ length: pointsPerLeg + 1 }, (_, i) => ({
    lat: 48.137 + (0.004 * i) / pointsPerLeg,
    lon: 11.576,
  }))
  return [...east, ...north]
}

/**
 * The time is there to resemble a recorded track; the reader takes just position and name.
 */
const trkpts = (points: { lat: number; lon: number }[]) =>
  points.map((p) => `<trkpt lat="${p.lat}" lon="${p.lon}"><time>2020-07-20T10:00:00Z</time></trkpt>`).join('')

/**
 * This content type selects the parser that the GPX routes register, which hands the handler the
 * raw bytes.
 */
const importGpx = (test: TestApp, payload: string | Buffer) =>
  test.inject({
    method: 'POST',
    url: '/api/gpx/import',
    headers: { 'content-type': 'application/octet-stream' },
    payload,
  })

describe('GPX import', () => {
  it('thins a long track to the most stops a route holds, keeping its corner', async () => {
    const test = await buildTestApp({ max_route_stops: 10 })
    const track = cornerTrack(400)
    const response = await importGpx(test, gpxFile(`<trk><trkseg>${trkpts(track)}</trkseg></trk>`))
    expect(response.statusCode).toBe(200)
    const { stops, source_points } = response.json<GpxImport>()
    // The count is taken before thinning, and no point of this track occurs twice, so it is all
    // 801.
    expect(source_points).toBe(track.length)
    expect(stops.length).toBeLessThanOrEqual(10)
    expect(stops[0]).toEqual({ lat: 48.137, lon: 11.57, name: null })
    expect(stops.at(-1)).toEqual({ ...track.at(-1), name: null })
    // The corner is the first point of the northward leg; without it the thinned route would cut
    // across the block.
    expect(stops).toContainEqual({ lat: 48.137, lon: 11.576, name: null })
  })

  it('takes a route or, without one, the waypoints, named from <name>', async () => {
    const test = await buildTestApp()
    const route = gpxFile(
      '<wpt lat="48.1" lon="11.5"><name>Aside</name></wpt><rte><name>Old town</name>' +
        '<rtept lat="48.13743" lon="11.57549"><name>Marienplatz &amp; Rathaus</name></rtept>' +
        '<rtept lat="48.13864" lon="11.57334"/></rte>',
    )
    // The waypoint "Aside" is left out because the file has a route, the entity in the name is
    // decoded, and a point without a name gets null.
    expect((await importGpx(test, route)).json<GpxImport>().stops).toEqual([
      { lat: 48.13743, lon: 11.57549, name: 'Marienplatz & Rathaus' },
      { lat: 48.13864, lon: 11.57334, name: null },
    ])
    const waypoints = gpxFile('<wpt lat="48.1" lon="11.5"><name> Frauenkirche </name></wpt>')
    expect((await importGpx(test, waypoints)).json<GpxImport>().stops).toEqual([
      { lat: 48.1, lon: 11.5, name: 'Frauenkirche' },
    ])
  })

  // A well-formed file can still be unreadable: the KML has no gpx element, and latitude 91
  // exceeds the limit of 90. A file that has a gpx element but no points gets a code of its own.
  it.each([
    ['a text file', 'just some words', 422, 'gpx_not_readable'],
    ['broken XML', gpxFile('<trk><trkseg>'), 422, 'gpx_not_readable'],
    ['XML that is not GPX', '<kml><Placemark/></kml>', 422, 'gpx_not_readable'],
    ['a point without a latitude', gpxFile('<wpt lon="11.5"/>'), 422, 'gpx_not_readable'],
    ['a latitude off the globe', gpxFile('<wpt lat="91" lon="11.5"/>'), 422, 'gpx_not_readable'],
    [
      'a GPX file without points',
      gpxFile('<metadata><name>empty</name></metadata>'),
      422,
      'gpx_has_no_points',
    ],
    ['a track without points', gpxFile('<trk><trkseg></trkseg></trk>'), 422, 'gpx_has_no_points'],
  ])('refuses %s', async (_case, payload, status, code) => {
    const test = await buildTestApp()
    const response = await importGpx(test, payload)
    expect(response.statusCode).toBe(status)
    // The whole body is compared, so the reader's explanatory message must not appear in it.
    expect(response.json()).toEqual({ code, available_at: null })
  })

  it('refuses a file larger than the limit with its own code', async () => {
    const test = await buildTestApp()
    // One byte too many is enough, and it stays well below the route's bodyLimit, so the refusal
    // comes from the upload parser and carries its code.
    const response = await importGpx(test, Buffer.alloc(GPX_FILE_LIMIT + 1, 0x20))
    expect(response.statusCode).toBe(413)
    expect(response.json()).toMatchObject({ code: 'gpx_too_large' })
  })
})

describe('GPX export', () => {
  // Attribute values stay strings with these options, which is why the version is compared with
  // '1.1' as text.
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' })

  it('writes a route that imports back as the same stops', async () => {
    const test = await buildTestApp()
    // These stops cover seven decimals, markup characters in a name, a missing name and a letter
    // outside ASCII, all of which must survive the round trip.
    const stops = [
      { lat: 48.1374321, lon: 11.5754937, name: 'Marienplatz <Mitte>' },
      { lat: 48.13864, lon: 11.57334, name: null },
      { lat: 48.1386, lon: 11.5773, name: 'Hofbräuhaus' },
    ]
    const response = await test.inject({
      method: 'POST',
      url: '/api/gpx/route',
      payload: {
        name: 'Old town',
        waypoints: stops.map((s) => [s.lat, s.lon]),
        stop_names: stops.map((s) => s.name),
      },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/gpx\+xml/)
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename=".+\.gpx"$/)
    const gpx = parser.parse(response.body).gpx
    expect(gpx['@version']).toBe('1.1')
    expect(gpx['@xmlns']).toBe('http://www.topografix.com/GPX/1/1')
    expect(gpx.rte.name).toBe('Old town')
    expect((await importGpx(test, response.body)).json<GpxImport>().stops).toEqual(stops)
  })

  it('writes a saved favourite route by its id, and refuses one that is not saved', async () => {
    const test = await buildTestApp()
    const waypoints = [
      [48.13743, 11.57549],
      [48.13864, 11.57334],
    ]
    const saved = await test.inject({
      method: 'POST',
      url: '/api/favorite-routes',
      payload: { name: 'Altstadt', waypoints },
    })
    const { route } = saved.json<{ route: { id: string } }>()
    const response = await test.inject({ method: 'GET', url: `/api/gpx/favorite-routes/${route.id}` })
    expect(response.statusCode).toBe(200)
    expect(parser.parse(response.body).gpx.rte.name).toBe('Altstadt')
    // A favourite is exported with null for each stop name, so its stops come back unnamed
    // although the route itself has a name.
    expect((await importGpx(test, response.body)).json<GpxImport>().stops).toEqual(
      waypoints.map(([lat, lon]) => ({ lat, lon, name: null })),
    )
    const missing = await test.inject({ method: 'GET', url: '/api/gpx/favorite-routes/99' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: 'favorite_route_not_found' })
  })

  it('writes the walked track with a time on every point, a teleport starting a new segment', async () => {
    const test = await buildWalkingTestApp()
    await test.command('/api/device/connect')
    await test.command('/api/teleport', { lat: 48.137, lon: 11.575 })
    // The target lies 0.0005 degrees north, about 56 metres, which takes some 33 seconds at 6
    // km/h: enough for well over ten points.
    await test.command('/api/cruiser/single', {
      target_lat: 48.1375,
      target_lon: 11.575,
      target_name: '',
      speed_kmh: 6,
      round_trip: false,
    })
    // The walk has to finish before the second teleport, or the first segment would not end at the
    // target.
    test.walkUntil((state) => !state.is_running)
    await test.command('/api/teleport', { lat: 48.14, lon: 11.58 })

    const answer = await fetch(`${test.origin}/api/gpx/walked-track`)
    expect(answer.status).toBe(200)
    const gpx = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '@',
      // The parser turns an element that occurs once into a plain object; the second segment has a
      // single trkpt, so both names are forced to arrays.
      isArray: (name) => name === 'trkseg' || name === 'trkpt',
    }).parse(await answer.text()).gpx
    const segments = gpx.trk.trkseg as { trkpt: { '@lat': string; time: string }[] }[]
    expect(segments).toHaveLength(2)
    expect(segments[0]!.trkpt.length).toBeGreaterThan(10)
    expect(Number(segments[0]!.trkpt.at(-1)!['@lat'])).toBeCloseTo(48.1375, 6)
    const times = segments.flatMap((segment) => segment.trkpt.map((p) => Date.parse(p.time)))
    expect(times.every(Number.isFinite)).toBe(true)
    // Comparing with a sorted copy shows that time never runs backwards, also across the teleport;
    // equal times would pass.
    expect([...times].sort((a, b) => a - b)).toEqual(times)
    // Nothing is walked after the second teleport, so its segment holds just the place it landed
    // on.
    expect(segments[1]!.trkpt).toHaveLength(1)
  })
})

describe('thinLine', () => {
  it('keeps every point of a line within the limit and the ends of a longer one', () => {
    // Five points per leg make 11, which is under the limit of 50, so the line must come back
    // unchanged.
    const line = cornerTrack(5)
    expect(thinLine(line, 50)).toEqual(line)
    // With room for two of the 101 points, the ends win and even the corner goes.
    const thinned = thinLine(cornerTrack(50), 2)
    expect(thinned).toEqual([cornerTrack(50)[0], cornerTrack(50).at(-1)])
  })
})
