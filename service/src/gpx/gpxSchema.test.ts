/*
 * Tests the GPX structure checker first and then lets that checker judge what the service exports.
 * The first half feeds it one conforming file and a table of files that each break a rule, so an
 * empty problem list can count as evidence in the second half. The second half goes through the
 * HTTP routes of a test app, for planned routes, a saved favourite and the walked track. It picks
 * coordinates and names at the limits of what GPX and XML allow.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing/buildTestApp.js'
import { buildWalkingTestApp } from '../testing/walkingTestApp.js'
import { gpx11Problems } from './testing/gpx11Structure.js'

/**
 * `root` replaces only the version and creator; the namespace is added to whatever is passed. The
 * case with another namespace therefore edits the finished string.
 */
const document = (body: string, root = 'version="1.1" creator="test"') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<gpx ${root} xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`

describe('the GPX 1.1 structure check', () => {
  // Covers the inclusive ends of the ranges (latitudes -90 and 90, longitude -180) and a longitude
  // just below 180. The foreign element inside `extensions` and the empty `trkseg` must pass too.
  it('passes a file that uses the schema fully and in order', () => {
    const file = document(
      `<metadata><name>Day</name><link href="https://example.org"><text>x</text></link>` +
        `<time>2020-07-20T10:00:00.5+02:00</time><extensions><a:b xmlns:a="urn:a"/></extensions></metadata>` +
        `<wpt lat="-90" lon="-180"><ele>12.5</ele><time>2020-07-20T10:00:00Z</time><name>A &amp; B</name>` +
        `<sym>Flag</sym><fix>3d</fix><sat>7</sat></wpt>` +
        `<rte><name>r</name><number>1</number><rtept lat="90" lon="179.9999999"/><rtept lat="0" lon="0"/></rte>` +
        `<trk><name>t</name><trkseg><trkpt lat="1" lon="2"><time>2020-07-20T10:00:01Z</time></trkpt></trkseg>` +
        `<trkseg/></trk>`,
    )
    expect(gpx11Problems(file)).toEqual([])
  })

  // Each row holds a label for the test title, the file and a fragment of the problem expected for
  // it.
  it.each([
    ['a version other than 1.1', document('', 'version="1.0" creator="test"'), 'version is "1.0"'],
    ['no creator', document('', 'version="1.1"'), 'creator is missing'],
    ['another namespace', document('').replace('/1/1', '/1/0'), 'the namespace is'],
    ['a point without a longitude', document('<wpt lat="1"/>'), 'lon is missing'],
    ['a latitude beyond the pole', document('<wpt lat="90.1" lon="0"/>'), 'lat="90.1" is out of range'],
    ['the longitude 180', document('<wpt lat="0" lon="180"/>'), 'lon="180" is out of range'],
    ['a coordinate that is no number', document('<wpt lat="1e3" lon="0"/>'), 'is not a decimal'],
    [
      'a name before the time',
      document('<wpt lat="0" lon="0"><name>a</name><time>2020-01-01T00:00:00Z</time></wpt>'),
      'time is out of order',
    ],
    ['a track before a route', document('<trk/><rte/>'), 'rte is out of order'],
    ['metadata after the points', document('<wpt lat="0" lon="0"/><metadata/>'), 'metadata is out of order'],
    ['two names', document('<rte><name>a</name><name>b</name></rte>'), 'more than one name'],
    [
      'a route point in a track',
      document('<trk><rtept lat="0" lon="0"/></trk>'),
      'rtept does not belong here',
    ],
    [
      'a track point straight in a track',
      document('<trk><trkpt lat="0" lon="0"/></trk>'),
      'trkpt does not belong here',
    ],
    [
      'a time without seconds',
      document('<metadata><time>2020-07-20T10:00Z</time></metadata>'),
      'is not an xsd:dateTime',
    ],
    [
      'a time of the 13th month',
      document('<metadata><time>2020-13-20T10:00:00Z</time></metadata>'),
      'is no real time',
    ],
    [
      'an element of its own',
      document('<wpt lat="0" lon="0"><speed>3</speed></wpt>'),
      'speed does not belong here',
    ],
    ['an attribute of its own', document('<wpt lat="0" lon="0" id="1"/>'), 'no attribute id'],
    ['text between elements', document('<rte>loose<name>a</name></rte>'), 'holds text'],
    ['a file that is not XML', '<gpx version="1.1"><rte></gpx>', 'not well-formed'],
    ['a control character', document('<rte><name>a\u0007</name></rte>'), 'a character XML does not allow'],
    ['another root', '<?xml version="1.0"?><kml/>', 'not one gpx element'],
  ])('refuses %s', (_case, file, problem) => {
    // Joining the problems lets the fragment match any one of them, so a row still passes when its
    // file causes further messages.
    expect(gpx11Problems(file).join('\n')).toContain(problem)
  })
})

describe('GPX export against GPX 1.1', () => {
  // One entry for each waypoint below: markup characters, non-Latin text, a control character XML
  // forbids beside a tab it allows, and a stop without a name.
  const names = ['Marienplatz <Mitte> & "Dom"', '漫花行 散步', 'Bell\u0007 and tab\tend', null]

  it('writes valid routes, at the edges of the map and with any name', async () => {
    const test = await buildTestApp()
    // The second point rounds to 90 and 180 at seven decimals, and the writer turns that longitude
    // into -180. The others are an ordinary place, the south pole at 180, and -180 itself.
    const waypoints = [
      [48.1374321, 11.5754937],
      [89.99999999, 179.99999999],
      [-90, 180],
      [0, -180],
    ]
    const planned = await test.inject({
      method: 'POST',
      url: '/api/gpx/route',
      payload: { name: 'Day\u0001 out', waypoints, stop_names: names },
    })
    // Checked before the body, so a refused request shows up as its status and not as a puzzling
    // XML problem.
    expect(planned.statusCode).toBe(200)
    expect(gpx11Problems(planned.body)).toEqual([])

    const saved = await test.inject({
      method: 'POST',
      url: '/api/favorite-routes',
      payload: { name: 'Altstadt & <Dom>', waypoints },
    })
    const { route } = saved.json<{ route: { id: string } }>()
    const favourite = await test.inject({ method: 'GET', url: `/api/gpx/favorite-routes/${route.id}` })
    expect(favourite.statusCode).toBe(200)
    expect(gpx11Problems(favourite.body)).toEqual([])
  })

  it('writes a valid walked track, before any walk and after walks and teleports', async () => {
    const test = await buildWalkingTestApp()
    const track = async () => (await fetch(`${test.origin}/api/gpx/walked-track`)).text()
    // With nothing walked the writer leaves out `trkseg`, and a track with only its name must
    // still be valid.
    expect(gpx11Problems(await track())).toEqual([])

    await test.command('/api/device/connect')
    await test.command('/api/teleport', { lat: 48.137, lon: 179.9999 })
    // The target lies across the 180th meridian, about 27 m away the short way. At 6 km/h, or 1.67
    // m/s, that is some 16 seconds of walking.
    await test.command('/api/cruiser/single', {
      target_lat: 48.1372,
      target_lon: -179.9999,
      target_name: '',
      speed_kmh: 6,
      round_trip: false,
      follow_streets: false,
    })
    // The walk has to end before the next teleport, so that the jump follows a finished stretch.
    test.walkUntil((state) => !state.is_running)
    await test.command('/api/teleport', { lat: 48.14, lon: 11.58 })
    const walked = await track()
    // An empty track is valid as well, so without this count the check below could pass with no
    // walk recorded.
    expect(walked.match(/<trkpt /g)?.length).toBeGreaterThan(5)
    expect(gpx11Problems(walked)).toEqual([])
  })
})
