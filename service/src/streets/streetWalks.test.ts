/*
 * Drives the whole service over an imported street map and checks where the character walks: along
 * the streets to a place, between stops and to the start of a pattern, or straight when told so.
 * The map is imported once into `dataDir`; tests that restart the service work on a copy of it.
 * `relaunched` opens a folder as it was left, and `walkingApp` also puts the character on
 * Marienplatz. From there a test sends commands over HTTP and moves the walk on with `walkUntil`.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CruiserState, LatLon, StartupSnapshot, StreetLine } from '@trekaro/protocol'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { distanceMeters } from '../cruiser/index.js'
import { importMapFile, PlaceStore } from '../radar/index.js'
import { DATABASE_FILE, openDatabase } from '../store/index.js'
import { ManualClock } from '../cruiser/testing/index.js'
import { buildWalkingTestApp, type WalkingTestApp } from '../testing/walkingTestApp.js'

const MUNICH = fileURLToPath(
  new URL('../../../fixtures/osm/munich-altstadt-2020-07-20.osm.pbf', import.meta.url),
)
const MARIENPLATZ = { lat: 48.13737, lon: 11.57546 }
const KARLSPLATZ = { lat: 48.13902, lon: 11.56624 }
const SENDLINGER_TOR = { lat: 48.13375, lon: 11.56735 }

/** How many directions a walk took: a straight one keeps one bearing, one along the streets turns. */
function bearingsOf(positions: readonly LatLon[]): number {
  // After `slice(1)`, `positions[i]` is the point before `p`. Angles are rounded to a tenth of a
  // radian, about 6 degrees, so small wobbles of a straight walk mostly fall together: a step due
  // north gives 16, one due east 0.
  const bearings = positions
    .slice(1)
    .map((p, i) => Math.round(Math.atan2(p.lat - positions[i]!.lat, p.lon - positions[i]!.lon) * 10))
  return new Set(bearings).size
}

/** Walks until the character has reached the line; answers the positions on the way there and the metres. */
function walkApproach(test: WalkingTestApp): { positions: LatLon[]; walkedM: number; joined: CruiserState } {
  const positions: LatLon[] = []
  // The total may hold metres of earlier walks, so the approach is measured as a difference.
  const startM = test.services.cruiser.state().total_distance_m
  // The condition also does the collecting: it notes the position for as long as the state is
  // approaching. The state that ends the approach is not among the positions but comes back as
  // `joined`.
  const joined = test.walkUntil((s) => {
    // A walk whose approach ends at its last stop has no progress once there.
    if (s.progress?.approaching) positions.push({ lat: s.lat, lon: s.lon })
    return !s.progress?.approaching
  }, 3600)
  return { positions, walkedM: joined.total_distance_m - startM, joined }
}

describe('walks that follow the imported streets', () => {
  let dataDir: string
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'trekaro-street-walks-'))
    const db = openDatabase(join(dataDir, DATABASE_FILE))
    await importMapFile(new PlaceStore(db), MUNICH)
    // Closed before an app opens the folder or a test copies it, so that the import is complete in
    // the database file and not partly in its write-ahead log.
    db.close()
  })
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  /** A data folder of its own with the imported map, for a test that changes what is kept. */
  const ownDataDir = () => {
    const copy = mkdtempSync(join(tmpdir(), 'trekaro-street-walks-'))
    cpSync(dataDir, copy, { recursive: true })
    return copy
  }

  /** The service on `folder` with the phone connected, as a relaunch finds it. */
  const relaunched = async (folder: string, clock?: ManualClock) => {
    // Without a clock the option is left out altogether, so the test app uses its own.
    const test = await buildWalkingTestApp({ data_dir: folder }, clock ? { clock } : {})
    await test.call('POST', '/api/device/connect')
    return test
  }
  // The teleport gives the walks a known start. Tests that check what a restart brought back call
  // `relaunched` instead, as a teleport would move the character off its restored place.
  const walkingApp = async (folder = dataDir) => {
    const test = await relaunched(folder)
    await test.command('/api/teleport', MARIENPLATZ)
    return test
  }
  const single = (follow: boolean) => ({
    target_lat: KARLSPLATZ.lat,
    target_lon: KARLSPLATZ.lon,
    target_name: 'Karlsplatz',
    speed_kmh: 6,
    round_trip: false,
    follow_streets: follow,
  })

  it('walks to a place along the streets, and straight when asked to', async () => {
    const test = await walkingApp()
    const routed = await test.command('/api/cruiser/single', single(true))
    expect(routed.waypoints!.length).toBeGreaterThan(4)
    const straightM = distanceMeters(MARIENPLATZ, KARLSPLATZ)
    // The remaining metres are those of the routed line, so they must exceed the straight
    // distance, yet stay below one and a half times it.
    expect(routed.progress!.remaining_m).toBeGreaterThan(straightM)
    expect(routed.progress!.remaining_m).toBeLessThan(1.5 * straightM)
    const end = test.walkUntil((state: CruiserState) => !state.is_running, 7200)
    expect(end.lat).toBeCloseTo(KARLSPLATZ.lat, 6)
    expect(end.lon).toBeCloseTo(KARLSPLATZ.lon, 6)

    // The first walk ended at Karlsplatz; going back gives the straight walk the same start.
    await test.command('/api/teleport', MARIENPLATZ)
    const straight = await test.command('/api/cruiser/single', single(false))
    // Just the start and the target, with no street points between them.
    expect(straight.waypoints).toHaveLength(2)
  })

  it('routes every leg of a route and the way to its start, its stops reached where they lie', async () => {
    const test = await walkingApp()
    // About 115 m from the first stop, so that the walk has to begin with an approach.
    await test.command('/api/teleport', { lat: 48.1366, lon: 11.5765 })
    const state = await test.command('/api/cruiser/start', {
      waypoints: [
        [MARIENPLATZ.lat, MARIENPLATZ.lon],
        [KARLSPLATZ.lat, KARLSPLATZ.lon],
        [SENDLINGER_TOR.lat, SENDLINGER_TOR.lon],
      ],
      stop_names: ['Marienplatz', 'Karlsplatz', 'Sendlinger Tor'],
      speed_kmh: 6,
      loop_route: false,
      stop_dwell_sec: 0,
    })
    expect(state.waypoints!.length).toBeGreaterThan(8)
    expect(state.progress!.approaching).toBe(true)
    const positions: { lat: number; lon: number }[] = []
    const atStart = test.walkUntil((s: CruiserState) => {
      positions.push(s)
      return !s.progress!.approaching
    }, 3600)
    expect(distanceMeters(atStart, MARIENPLATZ)).toBeLessThan(1)
    // A straight approach moves along one bearing; the one along the streets turns.
    const bearings = new Set(
      positions
        .slice(1)
        .map((p, i) => Math.round(Math.atan2(p.lat - positions[i]!.lat, p.lon - positions[i]!.lon) * 10)),
    )
    expect(bearings.size).toBeGreaterThan(1)
    // Stops count from 0. The approach ends at stop 0, Marienplatz, so Karlsplatz with index 1 is
    // next.
    expect(atStart.progress!.next_stop).toMatchObject({ index: 1 })
    // The next stop turns to 2 once Karlsplatz has been reached. The state is seen after a step,
    // when the walk may already be a little past the stop, hence the 10 m allowed below.
    const atKarlsplatz = test.walkUntil((s: CruiserState) => s.progress?.next_stop?.index === 2, 7200)
    expect(distanceMeters(atKarlsplatz, KARLSPLATZ)).toBeLessThan(10)
  })

  it('draws the line of a planned route, telling which legs stay straight', async () => {
    const test = await walkingApp()
    const answer = await test.call('POST', '/api/streets/line', {
      waypoints: [
        [MARIENPLATZ.lat, MARIENPLATZ.lon],
        [KARLSPLATZ.lat, KARLSPLATZ.lon],
        [48.2, 11.7],
      ],
      loop: false,
    })
    expect(answer.status).toBe(200)
    const line = answer.body as StreetLine
    // The last point lies far outside the imported map, so the second of the two legs stays
    // straight.
    expect(line.straight_legs).toBe(1)
    expect(line.waypoints.length).toBeGreaterThan(4)
    expect(line.waypoints.at(-1)).toEqual([48.2, 11.7])
    // The straight leg adds exactly its distance, so whatever exceeds the sum comes from the
    // streets of the first leg.
    expect(line.length_m).toBeGreaterThan(
      distanceMeters(MARIENPLATZ, KARLSPLATZ) + distanceMeters(KARLSPLATZ, { lat: 48.2, lon: 11.7 }),
    )
  })

  // The centre lies some 700 m from the character, across the old town's blocks.
  const patterns = [
    ['big flower', '/api/cruiser/big-flower', { flower_lat: KARLSPLATZ.lat, flower_lon: KARLSPLATZ.lon }],
    [
      'circle',
      '/api/cruiser/circle',
      { center_lat: KARLSPLATZ.lat, center_lon: KARLSPLATZ.lon, radius_m: 120 },
    ],
    [
      'grid',
      '/api/cruiser/grid',
      {
        center_lat: KARLSPLATZ.lat,
        center_lon: KARLSPLATZ.lon,
        width_m: 200,
        height_m: 200,
        lane_spacing_m: 50,
      },
    ],
  ] as const

  it.each(patterns)(
    'walks to the start of a %s along the streets, the pattern keeping its own shape',
    async (_name, path, body) => {
      const test = await walkingApp()
      const request = { ...body, speed_kmh: 6 }
      const preview = await test.call('POST', `${path}/preview`, request)
      const started = await test.command(path, request)
      // The preview knows nothing of the way there, so equal waypoints show that the approach is
      // routed apart from the pattern and leaves its line alone.
      expect(started.waypoints).toEqual((preview.body as { waypoints: unknown }).waypoints)
      const lineStart = { lat: started.waypoints![0]![0], lon: started.waypoints![0]![1] }

      const { positions, walkedM, joined } = walkApproach(test)
      // The step that joins the line walks on along it with what is left of it.
      expect(distanceMeters(joined, lineStart)).toBeLessThan(2)
      expect(bearingsOf(positions)).toBeGreaterThan(1)
      // At least five percent more than the straight way rules out a straight approach, and three
      // times is the detour beyond which `StreetPaths` gives up a path. For a start 700 m away
      // that allows 735 to 2100 m.
      expect(walkedM).toBeGreaterThan(1.05 * distanceMeters(MARIENPLATZ, lineStart))
      expect(walkedM).toBeLessThan(3 * distanceMeters(MARIENPLATZ, lineStart))
    },
  )

  it('keeps the Follow streets switch across a restart, walking straight while it is off', async () => {
    // The switch is stored in the data folder, so turning it off in the shared one would change
    // the walks of other tests.
    const folder = ownDataDir()
    // Registered before anything can fail, so the copy is removed even when an expectation below
    // throws.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }))
    const first = await walkingApp(folder)
    const off = await first.command('/api/cruiser/streets', { follow_streets: false })
    expect(off.follow_streets).toBe(false)
    const told = await first.live.until(
      (m) => m.type === 'walked' && !(m.cruiser as CruiserState).follow_streets,
    )
    // The live message must carry the revision that the command answered with, so a client can
    // tell that both speak of the same state.
    expect(told.at(-1)).toMatchObject({ cruiser: { revision: off.revision } })
    // A string is not taken for a boolean, not even one that reads like an answer.
    const refused = await first.call('POST', '/api/cruiser/streets', { follow_streets: 'no' })
    expect(refused).toEqual({ status: 400, body: { code: 'invalid_input', available_at: null } })
    // The first service lets go of the folder before the second one opens it.
    await first.app.close()

    const second = await walkingApp(folder)
    const snapshot = (await second.call('GET', '/api/status')).body as StartupSnapshot
    expect(snapshot.cruiser.follow_streets).toBe(false)
    // Takes `follow_streets` out of the request, so the stored switch has to decide. With the
    // field present the request itself would, as the last walk of this test shows.
    const { follow_streets: _kept, ...unsaid } = single(true)
    const straight = await second.command('/api/cruiser/single', unsaid)
    expect(straight.waypoints).toHaveLength(2)
    await second.command('/api/teleport', MARIENPLATZ)
    const grid = await second.command('/api/cruiser/grid', {
      center_lat: KARLSPLATZ.lat,
      center_lon: KARLSPLATZ.lon,
      width_m: 200,
      height_m: 200,
      lane_spacing_m: 50,
      speed_kmh: 6,
    })
    const gridStart = { lat: grid.waypoints![0]![0], lon: grid.waypoints![0]![1] }
    // A precision of -1 allows 5 m either way, room for the step that carries on along the grid
    // after joining it.
    expect(walkApproach(second).walkedM).toBeCloseTo(distanceMeters(MARIENPLATZ, gridStart), -1)

    // A request that says so still follows the streets.
    await second.command('/api/teleport', MARIENPLATZ)
    const routed = await second.command('/api/cruiser/single', single(true))
    expect(routed.waypoints!.length).toBeGreaterThan(4)
    // Turning the switch back on leaves the walk under way running.
    const on = await second.command('/api/cruiser/streets', { follow_streets: true })
    expect(on).toMatchObject({ follow_streets: true, is_running: true })
  })

  it('goes on along the streets to the start of its line after a restart', async () => {
    const folder = ownDataDir()
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }))
    const first = await walkingApp(folder)
    const started = await first.command('/api/cruiser/circle', {
      center_lat: KARLSPLATZ.lat,
      center_lon: KARLSPLATZ.lon,
      radius_m: 120,
      speed_kmh: 6,
    })
    // The circle has a radius of 120 m around a centre some 700 m away, so its line is at least
    // about 580 m off and the approach is still going on after 150 m.
    const before = first.walkUntil((s) => s.total_distance_m > started.total_distance_m + 150)
    expect(before.progress!.approaching).toBe(true)
    await first.app.close()

    // The new clock starts at the time where the first one stopped, so the walk sees no time pass
    // between the two runs.
    const second = await relaunched(folder, new ManualClock(first.clock.now()))
    const after = second.services.cruiser.state()
    // Compared before the clock moves on: the progress must come back from storage as it was, not
    // be planned afresh.
    expect(after.progress).toEqual(before.progress)
    const { positions, joined } = walkApproach(second)
    // More than one bearing shows that the rest of the approach still follows the streets and was
    // not replaced by a straight line.
    expect(bearingsOf(positions)).toBeGreaterThan(1)
    const lineStart = { lat: before.waypoints![0]![0], lon: before.waypoints![0]![1] }
    expect(distanceMeters(joined, lineStart)).toBeLessThan(2)
  })

  it('still walks along the streets to the next stop when put elsewhere after a restart', async () => {
    const folder = ownDataDir()
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }))
    const first = await walkingApp(folder)
    const started = await first.command('/api/cruiser/start', {
      waypoints: [
        [MARIENPLATZ.lat, MARIENPLATZ.lon],
        [KARLSPLATZ.lat, KARLSPLATZ.lon],
      ],
      stop_names: ['Marienplatz', 'Karlsplatz'],
      speed_kmh: 6,
      loop_route: false,
      stop_dwell_sec: 0,
    })
    // Fifty metres into the leg to Karlsplatz, so that is the stop the walk has to make for after
    // the restart.
    first.walkUntil((s) => s.total_distance_m > started.total_distance_m + 50)
    await first.app.close()

    const second = await relaunched(folder, new ManualClock(first.clock.now()))
    // Sendlinger Tor lies off the line, some 590 m from Karlsplatz, so the walk needs a new
    // approach, planned by the restarted service.
    await second.command('/api/teleport', SENDLINGER_TOR)
    const { walkedM, joined } = walkApproach(second)
    expect(distanceMeters(joined, KARLSPLATZ)).toBeLessThan(2)
    // As above, five percent more than the straight way shows that the new approach took the
    // streets.
    expect(walkedM).toBeGreaterThan(1.05 * distanceMeters(SENDLINGER_TOR, KARLSPLATZ))
  })
})
