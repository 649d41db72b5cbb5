/*
 * Tests RadarService against a real map extract, imported once into a temporary database file that
 * the tests share. They mostly build their own service, so its verdict cache starts empty, and
 * vary the job runner to control where jobs run and when their answers arrive. Judged counts and
 * parsed records then show what was reused, what was judged anew and whether the answers agree. A
 * test that changes the stored map must undo it, since later ones read the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { PureSpot } from '@trekaro/protocol'
import { Value } from 'typebox/value'
import { defaultSettings } from '../settings/index.js'
import { DATABASE_FILE, openDatabase, type Db } from '../store/index.js'
import { importMapFile } from './mapImport.js'
import { PlaceStore } from './placeStore.js'
import { LocalProjection } from './planarShape.js'
import { RadarService, type JobPriority, type ScanJobRunner } from './radarService.js'
import type { RadarPlace } from './placeGeometry.js'
import { runScanJob, type JudgedSpot, type ScanJob } from './scanJob.js'
import { ScanWorkers } from './scanWorkers.js'

const MUNICH = fileURLToPath(
  new URL('../../../fixtures/osm/munich-altstadt-2020-07-20.osm.pbf', import.meta.url),
)
/** The largest automatic area, about 4 km² around the Munich core. */
const LARGE = { south: 48.1284, west: 11.5627, north: 48.1464, east: 11.5891 }

let dir: string
let db: Db
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trekaro-radar-service-'))
  // A file rather than a database in memory, because the scan threads open it themselves by name.
  db = openDatabase(join(dir, DATABASE_FILE))
  await importMapFile(new PlaceStore(db), MUNICH)
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const spotsOf = (answer: { fragments: readonly Uint8Array[] }) =>
  answer.fragments.map((bytes) => JSON.parse(Buffer.from(bytes).toString()) as PureSpot)

/** Counts the places each job was given. */
function counting(runner: ScanJobRunner): ScanJobRunner & { jobs: number[] } {
  const jobs: number[] = []
  return {
    size: runner.size,
    jobs,
    // The count is noted before the job starts, so a job that fails is counted too; the runner's
    // own promise is handed back unchanged.
    run: (job: ScanJob, priority: JobPriority) => (jobs.push(job.targets.length), runner.run(job, priority)),
  }
}

describe('a large scan on the scan threads', () => {
  it('is split among them and answers what one solver over the whole area answers', async () => {
    const settings = defaultSettings().radar
    const workers = new ScanWorkers(db.name, 4)
    try {
      const threads = counting(workers)
      // The look ahead is off so that the counted jobs are the scan's alone.
      const radar = new RadarService(new PlaceStore(db), settings, threads, { lookAhead: false })
      const answer = await radar.scan(LARGE, true, 'en')
      const split = { ...answer, spots: spotsOf(answer) }
      // A share needs at least 150 places, so four jobs also prove that the area holds 600 or
      // more; with 450 there would be three.
      expect(threads.jobs).toHaveLength(4)
      // With nothing kept beforehand, equal sums mean that no place was lost or judged twice where
      // the shares meet.
      expect(threads.jobs.reduce((a, b) => a + b)).toBe(split.spots.length)
      expect(split.judged).toBe(split.spots.length)

      const store = new PlaceStore(db)
      // A size of 1 caps the shares at one, however many places there are, which gives the
      // undivided answer to compare with.
      const here = counting({ size: 1, run: async (job) => runScanJob(store, job) })
      const alone = new RadarService(store, settings, here, { lookAhead: false })
      const whole = { spots: spotsOf(await alone.scan(LARGE, true, 'en')) }
      expect(here.jobs).toEqual([whole.spots.length])

      const byId = new Map(whole.spots.map((spot) => [spot.id, spot]))
      const projection = new LocalProjection(11.575, 48.137)
      const metresApart = (a: PureSpot, b: PureSpot) =>
        Math.hypot(
          projection.x(a.radar_lon) - projection.x(b.radar_lon),
          projection.y(a.radar_lat) - projection.y(b.radar_lat),
        )
      // Sorted on both sides, since only the set of places is compared here and not their order.
      expect(split.spots.map((spot) => spot.id).sort()).toEqual([...byId.keys()].sort())
      for (const spot of split.spots) {
        // Written on the threads without the schema's serializer, so held to the schema here.
        expect(Value.Check(PureSpot, spot)).toBe(true)
        // Compared as arrays, so the order of the fields must match the schema as well as their
        // names.
        expect(Object.keys(spot)).toEqual(Object.keys(PureSpot.properties))
        const alone = byId.get(spot.id)!
        // The radar position is taken out of both records and compared by distance below;
        // everything else must be equal.
        const { radar_lat: _a, radar_lon: _b, ...rest } = spot
        const { radar_lat: _c, radar_lon: _d, ...restAlone } = alone
        expect(rest).toEqual(restAlone)
        // Offset positions are found on a lattice of cells that depends on the share's centre.
        expect(metresApart(spot, alone)).toBeLessThan(spot.has_offset_pure ? 60 : 1e-6)
      }
    } finally {
      await workers.close()
    }
  })

  it('judges the places around a view while nothing waits, so a pan from it finds them judged', async () => {
    const store = new PlaceStore(db)
    const later: Array<Promise<unknown>> = []
    const runner: ScanJobRunner = {
      size: 1,
      // The job starts in a microtask, after `run` has returned its promise, and an error thrown
      // in it becomes a rejection.
      run: (job, priority) => {
        const answer = Promise.resolve().then(() => runScanJob(store, job))
        if (priority === 'later') later.push(answer)
        return answer
      },
    }
    const radar = new RadarService(store, defaultSettings().radar, runner)
    const view = { south: 48.134, west: 11.57, north: 48.14, east: 11.58 }
    const first = await radar.scan(view, true, 'en')
    expect(first.judged).toBe(first.fragments.length)
    // The look ahead is planned in a setImmediate after the answer, so its first job may not have
    // been asked for yet.
    await vi.waitFor(() => expect(later.length).toBeGreaterThan(0))
    await radar.lookedAhead()
    // The view is 0.01 degrees wide and its surroundings are judged 30 % further out, 0.003 on
    // each side. A pan of 0.002 stays within that, so no place in it should need judging.
    const panned = await radar.scan({ ...view, west: view.west + 0.002, east: view.east + 0.002 }, true, 'en')
    expect(panned.judged).toBe(0)
    // Guards against a count of zero that merely comes from an almost empty view.
    expect(panned.fragments.length).toBeGreaterThan(first.fragments.length / 2)
  })

  it('plans nothing ahead, and throws nowhere, when the data closes right after a scan', async () => {
    // A connection of its own, as closing the shared one would break the tests that follow.
    const own = openDatabase(db.name)
    const store = new PlaceStore(own)
    const radar = new RadarService(store, defaultSettings().radar, {
      size: 1,
      run: async (job) => runScanJob(store, job),
    })
    const view = { south: 48.134, west: 11.57, north: 48.14, east: 11.58 }
    expect((await radar.scan(view, true, 'en')).fragments.length).toBeGreaterThan(0)
    // The awaited scan resumes here in a microtask, before the setImmediate that plans the look
    // ahead, so planning meets a closed store.
    own.close()
    await radar.lookedAhead()
  })

  it('gives up work done ahead on a thread as soon as a scan waits behind it there', async () => {
    const workers = new ScanWorkers(db.name, 1)
    try {
      const store = new PlaceStore(db)
      const options = { radius: 100, minClearance: 1 }
      // Builds a job as the service would, with an area wider than its targets so that their
      // neighbours are read too. The added 0.003 degrees of latitude are about 330 m, more than
      // the 240 m the service adds for a radius of 100.
      const job = (box: typeof LARGE): ScanJob => ({
        targets: store.pointsIn([box.west, box.south, box.east, box.north]).map((point) => point.id),
        known: [],
        area: [box.west - 0.004, box.south - 0.003, box.east + 0.004, box.north + 0.003],
        options,
        locale: 'en',
      })
      const small = job({ south: 48.136, west: 11.574, north: 48.137, east: 11.576 })
      // Both jobs go to the only thread, the large one first, so the small one can start early
      // only if the large one stops.
      const ahead = workers.run(job(LARGE), 'later')
      const scan = workers.run(small, 'now')
      await expect(ahead).rejects.toThrow(/gave way/)
      expect((await scan).judged).toBe(small.targets.length)
      // Alone, work ahead runs to its end.
      expect((await workers.run(small, 'later')).judged).toBe(small.targets.length)
    } finally {
      await workers.close()
    }
  })

  it('fails the scan, not the service, when a thread cannot read the data', async () => {
    const workers = new ScanWorkers(join(dir, 'missing.db'), 2)
    try {
      // The service itself reads the good database, so the area check and the list of places
      // succeed and the failure can only come from the threads.
      const radar = new RadarService(new PlaceStore(db), defaultSettings().radar, workers)
      await expect(radar.scan(LARGE, true, 'en')).rejects.toThrow(/unable to open database|does not exist/)
    } finally {
      await workers.close()
    }
  })
})

/**
 * Runs jobs here; the answers of the look ahead's arrive only once released, as from a thread busy
 * with them, and reached on the data as it was when they were asked.
 */
function holdingLookAhead(store: PlaceStore) {
  // `held` keeps the resolvers of unanswered jobs, while the two `ahead` arrays fill as soon as a
  // job is computed, so a test can see what was judged before the service does.
  const held: Array<() => void> = []
  const aheadSpots: JudgedSpot[] = []
  const aheadTargets: string[] = []
  let holding = true
  const runner: ScanJobRunner = {
    size: 2,
    run: (job, priority) =>
      new Promise((resolve) => {
        // Computed at once, even if delivered much later, which fixes the answer to the data of
        // this moment.
        const answer = runScanJob(store, job)
        if (priority === 'later') {
          aheadSpots.push(...answer.spots)
          aheadTargets.push(...job.targets)
        }
        const go = () => resolve(answer)
        if (priority === 'later' && holding) held.push(go)
        else setImmediate(go)
      }),
  }
  const release = () => {
    // Cleared first, so that look ahead jobs asked for after the release are answered too;
    // otherwise `lookedAhead` could wait on them forever.
    holding = false
    for (const go of held.splice(0)) go()
  }
  return { runner, held, aheadSpots, aheadTargets, release }
}

describe('a scan while the places around the view before are judged ahead', () => {
  const view = { south: 48.134, west: 11.57, north: 48.14, east: 11.58 }
  // The reference answer: a new service with nothing kept and no look ahead judges the whole area
  // itself.
  const coldScan = (area: typeof view) =>
    new RadarService(
      new PlaceStore(db),
      defaultSettings().radar,
      holdingLookAhead(new PlaceStore(db)).runner,
      {
        lookAhead: false,
      },
    ).scan(area, true, 'en')

  it('judges what the look ahead has not answered, alike a cold scan, and keeps it when the look ahead lands', async () => {
    const store = new PlaceStore(db)
    const jobs = holdingLookAhead(store)
    const radar = new RadarService(store, defaultSettings().radar, jobs.runner)
    await radar.scan(view, true, 'en')
    await vi.waitFor(() => expect(jobs.held.length).toBeGreaterThan(0))
    // The view before and the places the look ahead is judging.
    const ahead = new Set(jobs.aheadTargets)
    const points = [...store.pointsIn([11.56, 48.13, 11.59, 48.145])].filter((point) => ahead.has(point.id))
    // The smallest box around the view and the places now being judged ahead, so the next scan
    // must ask for each of those while its answer is still held.
    const panned = {
      south: Math.min(view.south, ...points.map((point) => point.lat)),
      west: Math.min(view.west, ...points.map((point) => point.lon)),
      north: Math.max(view.north, ...points.map((point) => point.lat)),
      east: Math.max(view.east, ...points.map((point) => point.lon)),
    }
    const midway = await radar.scan(panned, true, 'en')
    // The scan does not wait for jobs of priority `later`, so it judges at least all of their
    // places itself.
    expect(midway.judged).toBeGreaterThanOrEqual(ahead.size)
    const cold = await coldScan(panned)
    expect(spotsOf(midway)).toEqual(spotsOf(cold))

    // The late answers now meet verdicts the scan has already kept, and those must stand.
    jobs.release()
    await radar.lookedAhead()
    const after = await radar.scan(panned, true, 'en')
    expect(after.judged).toBe(0)
    expect(spotsOf(after)).toEqual(spotsOf(cold))
    // Lets the last scan's own look ahead finish, so that none of its jobs runs on into the next
    // test.
    await radar.lookedAhead()
  })

  it('keeps nothing the look ahead judged on data changed since', async () => {
    const store = new PlaceStore(db)
    const jobs = holdingLookAhead(store)
    const radar = new RadarService(store, defaultSettings().radar, jobs.runner)
    await radar.scan(view, true, 'en')
    await vi.waitFor(() => expect(jobs.aheadSpots.length).toBeGreaterThan(0))
    const stale = jobs.aheadSpots[0]!
    const judged = stale.verdict
    // A place of a category the radar did not see there, 3 m from where the character would stand,
    // written as the import command writes: on the new data that place's verdict differs.
    const other = openDatabase(db.name)
    const [lon, lat] = [judged.radarLon + 0.00004, judged.radarLat]
    const bench: RadarPlace = {
      id: 'node/999000001',
      category: judged.detected.includes('bench') ? 'cafe' : 'bench',
      names: {},
      geometry: { type: 'Point', coordinates: [lon, lat] },
      lat,
      lon,
    }
    // The replaced box reaches only about 0.1 m around the new place, to leave the neighbouring
    // places stored.
    new PlaceStore(other).replaceArea([lon - 1e-6, lat - 1e-6, lon + 1e-6, lat + 1e-6], 'test', [bench])
    other.close()
    try {
      // Answered on the new data before the look ahead's answer from the old data arrives.
      await radar.scan(view, true, 'en')
      // The scan above moved the verdict cache to the new data's key, so these answers, asked for
      // under the old key, must not be kept.
      jobs.release()
      await radar.lookedAhead()
      // The place stands within the radar circle's radius of where the character would stand.
      const near = { south: lat - 0.0015, west: lon - 0.002, north: lat + 0.0015, east: lon + 0.002 }
      const spot = spotsOf(await radar.scan(near, true, 'en')).find((found) => found.id === judged.id)
      expect(spot).toBeDefined()
      // Had the old verdict been kept, this scan would have answered the very same record.
      expect(spot).not.toEqual(JSON.parse(Buffer.from(stale.fragment).toString()))
    } finally {
      await radar.lookedAhead()
      const undo = openDatabase(db.name)
      // The box row goes first because its id is looked up through the `radar_places` row; in the
      // other order the lookup would find nothing and the box row would stay.
      undo
        .prepare('DELETE FROM radar_places_box WHERE id = (SELECT id FROM radar_places WHERE osm_id = ?)')
        .run(bench.id)
      undo.prepare('DELETE FROM radar_places WHERE osm_id = ?').run(bench.id)
      undo.close()
    }
  })
})
