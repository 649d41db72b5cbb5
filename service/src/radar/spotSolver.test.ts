/*
 * Checks SpotSolver in two ways: on small layouts drawn in metres around one origin, where the
 * right class can be worked out by hand, and on a real map extract, where a reference solver gives
 * the classes to match. Offset positions are not compared with fixed coordinates; each is measured
 * again from the places themselves, so a solver may choose any position that keeps the rules.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../store/index.js'
import { importMapFile } from './mapImport.js'
import type { PlaceGeometry, RadarPlace } from './placeGeometry.js'
import { PlaceStore } from './placeStore.js'
import { distanceTo, LocalProjection, planarShape } from './planarShape.js'
import { SpotSolver } from './spotSolver.js'
import type { SolverOptions } from './spotVerdict.js'
import { referenceVerdicts } from './testing/referenceSolver.js'

const MUNICH = fileURLToPath(
  new URL('../../../fixtures/osm/munich-altstadt-2020-07-20.osm.pbf', import.meta.url),
)
const OPTIONS: SolverOptions = { radius: 100, minClearance: 1 }
const ORIGIN = new LocalProjection(11.575, 48.137)

/** A place `x` metres east and `y` metres north of the origin. */
const at = (x: number, y: number): [number, number] => [ORIGIN.lon(x), ORIGIN.lat(y)]

/**
 * A line or polygon needs `point` passed in, or its position falls back to 0, 0; a point geometry
 * supplies its own.
 */
function place(id: string, category: string, geometry: PlaceGeometry, point?: [number, number]): RadarPlace {
  const [lon, lat] = point ?? (geometry.type === 'Point' ? geometry.coordinates : [0, 0])
  return { id, category, names: {}, geometry, lat, lon }
}
const node = (id: string, category: string, x: number, y: number) =>
  place(id, category, { type: 'Point', coordinates: at(x, y) })
/**
 * Grows east and north from the corner x0, y0, and repeats that corner to close the ring. The park
 * below spans 50 to 450 m east, so its centre is 250 m from the café while its edge is only 50 m
 * away.
 */
const square = (id: string, category: string, x0: number, y0: number, side: number) =>
  place(
    id,
    category,
    {
      type: 'Polygon',
      coordinates: [[at(x0, y0), at(x0 + side, y0), at(x0 + side, y0 + side), at(x0, y0 + side), at(x0, y0)]],
    },
    at(x0 + side / 2, y0 + side / 2),
  )

/** Metres from a radar position to a place, measured in a projection of its own. */
function metresFrom(lon: number, lat: number, other: RadarPlace): number {
  // Centred on the radar position, which therefore lies at 0, 0 in the distance below.
  const projection = new LocalProjection(lon, lat)
  return distanceTo(planarShape(other.geometry, projection), 0, 0)
}

function expectSeesOnlyItsCategory(
  places: readonly RadarPlace[],
  target: RadarPlace,
  lon: number,
  lat: number,
) {
  // The target may sit right at the radius, so rounding gets a small allowance; other categories
  // must be strictly beyond it. Places of the target's own category are not measured, as they may
  // be in view.
  expect(metresFrom(lon, lat, target)).toBeLessThanOrEqual(OPTIONS.radius + 1e-6)
  for (const other of places) {
    if (other.category !== target.category)
      expect(metresFrom(lon, lat, other)).toBeGreaterThan(OPTIONS.radius)
  }
}

describe('the spot solver', () => {
  // The place judged comes first in each list. With a bakery 60 m east, a step of more than 40 m
  // west puts it out of reach while the café stays within 100 m. The ring leaves no such step: its
  // places stand every 30 degrees at 90 m, so the nearest is 90 m away at the centre and at most
  // about 27 m away once 100 m out.
  it.each([
    { name: 'a place alone is pure', places: [node('a', 'cafe', 0, 0)], expected: 'pure' },
    {
      name: 'a place among its own category is pure',
      places: [node('a', 'cafe', 0, 0), node('b', 'cafe', 40, 0)],
      expected: 'pure',
    },
    {
      name: 'another category 60 m away leaves an offset position',
      places: [node('a', 'cafe', 0, 0), node('b', 'bakery', 60, 0)],
      expected: 'offset',
    },
    {
      name: 'a ring of other categories makes it mixed',
      places: [
        node('a', 'cafe', 0, 0),
        ...Array.from({ length: 12 }, (_, k) =>
          node(
            `r${k}`,
            k % 2 ? 'bakery' : 'pharmacy',
            90 * Math.cos((k * Math.PI) / 6),
            90 * Math.sin((k * Math.PI) / 6),
          ),
        ),
      ],
      expected: 'mixed',
    },
    {
      name: 'a park counts by its outline, not by its far centre',
      places: [node('a', 'cafe', 0, 0), square('p', 'park', 50, -200, 400)],
      expected: 'offset',
    },
    {
      name: 'a bridge counts by its line',
      places: [
        node('a', 'cafe', 0, 0),
        place('b', 'bridge', { type: 'LineString', coordinates: [at(-300, 40), at(300, 40)] }, at(300, 40)),
      ],
      expected: 'offset',
    },
  ])('$name', ({ places, expected }) => {
    const verdict = new SpotSolver(places, OPTIONS).classify(0)
    expect(verdict.spotClass).toBe(expected)
    const target = places[0]!
    if (expected === 'offset') {
      expectSeesOnlyItsCategory(places, target, verdict.radarLon, verdict.radarLat)
      expect(verdict.detected).toEqual(['cafe'])
    } else {
      // Pure and mixed verdicts keep the place's own position, exactly and not just nearly.
      expect([verdict.radarLon, verdict.radarLat]).toEqual([target.lon, target.lat])
    }
    // Six places of each other category stand in the ring, yet each category is listed once, after
    // the café's own.
    if (expected === 'mixed') expect(verdict.detected).toEqual(['cafe', 'pharmacy', 'bakery'])
  })

  it('finds a position in a narrow gap, and picks one clear of its edges', () => {
    // Along the line north of the café only 41 m to 57 m stays out of every bakery's reach.
    const places = [
      node('a', 'cafe', 0, 0),
      node('b', 'bakery', 0, -60),
      node('c', 'bakery', -70, 130),
      node('d', 'bakery', 70, 130),
    ]
    // The gap's ends include the 1 m of clearance: 41 m north is 101 m from the southern bakery,
    // and at 57 m the northern two are just over 101 m away.
    const verdict = new SpotSolver(places, OPTIONS).classify(0)
    expect(verdict.spotClass).toBe('offset')
    expectSeesOnlyItsCategory(places, places[0]!, verdict.radarLon, verdict.radarLat)
    // About 48 m north all three bakeries are nearly 108 m away, so a bound of 3 turns down a
    // position that barely meets the minimum without asking for the very best one.
    expect(verdict.clearance).toBeGreaterThan(3)
  })
})

describe('the spot solver on the Munich old town', () => {
  let root: string
  let db: Db
  let places: RadarPlace[]

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'trekaro-radar-'))
    db = openDatabase(join(root, 'trekaro.db'))
    const store = new PlaceStore(db)
    await importMapFile(store, MUNICH)
    // West, south, east, north of the whole world, so every imported place is both a target and a
    // neighbour.
    places = store.placesIn([-180, -90, 180, 90])
  })
  afterAll(() => {
    // Closed before the folder goes, since some platforms refuse to delete a file that is still
    // open.
    db.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('agrees with the reference solver on every place, class by class', () => {
    // Targets run in the order of `places`, so verdict i belongs to place i in the loops below.
    const targets = places.map((_, i) => i)
    const reference = referenceVerdicts(places, targets, OPTIONS)
    const solver = new SpotSolver(places, OPTIONS)
    const fast = targets.map((i) => solver.classify(i))
    // Only id and class are compared: two solvers may settle on different offset positions that
    // are equally valid.
    expect(fast.map((v) => `${v.id} ${v.spotClass}`)).toEqual(reference.map((v) => `${v.id} ${v.spotClass}`))
    // Guards against a hollow match: the extract must yield all three classes for the agreement to
    // cover them.
    const classes = new Set(fast.map((v) => v.spotClass))
    expect([...classes].sort()).toEqual(['mixed', 'offset', 'pure'])
    for (const [i, verdict] of fast.entries()) {
      if (verdict.spotClass === 'offset')
        expectSeesOnlyItsCategory(places, places[i]!, verdict.radarLon, verdict.radarLat)
    }
    // The reference's positions pass the same measurement, so its offset verdicts are backed by
    // the geometry too.
    for (const [i, verdict] of reference.entries()) {
      if (verdict.spotClass === 'offset')
        expectSeesOnlyItsCategory(places, places[i]!, verdict.radarLon, verdict.radarLat)
    }
  }, 120_000)
})
