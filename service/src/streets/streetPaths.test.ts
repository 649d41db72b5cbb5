/*
 * Checks the paths found on a real map extract, and the tag rules that decide which ways get into
 * the network. The extract is imported once into a temporary database, and the path tests share
 * it, since they just read from it. Each of them makes its own `StreetPaths`, so none starts with
 * a graph built by another.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMeters } from '../cruiser/index.js'
import { importMapFile, PlaceStore } from '../radar/index.js'
import { DATABASE_FILE, openDatabase, type Db } from '../store/index.js'
import { StreetPaths } from './streetPaths.js'
import { isWalkable } from './walkableWay.js'

const MUNICH = fileURLToPath(
  new URL('../../../fixtures/osm/munich-altstadt-2020-07-20.osm.pbf', import.meta.url),
)
const MARIENPLATZ = { lat: 48.13737, lon: 11.57546 }
/** Inside the Frauenkirche: the walk has to go round the church to its door. */
const FRAUENKIRCHE_DOOR = { lat: 48.13866, lon: 11.57296 }
const KARLSPLATZ = { lat: 48.13902, lon: 11.56624 }

describe('walks along the imported streets', () => {
  let root: string
  let db: Db
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'trekaro-streets-'))
    db = openDatabase(join(root, DATABASE_FILE))
    const summary = await importMapFile(new PlaceStore(db), MUNICH)
    // Guards the tests below: with an empty network the legs would come back as `no_data`, which
    // would look like a fault of the path search.
    expect(summary.walkWays).toBeGreaterThan(500)
  })
  afterAll(() => {
    db.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('follows the network from one end to the other, longer than the straight line but no detour', () => {
    const paths = new StreetPaths(db)
    const leg = paths.leg(MARIENPLATZ, KARLSPLATZ)
    // A leg is either a line or a reason to stay straight. Throwing here narrows the type for the
    // lines below and puts the reason into the failure.
    if (!('line' in leg)) throw new Error(`no path: ${leg.straight}`)
    const straight = distanceMeters(MARIENPLATZ, KARLSPLATZ)
    expect(leg.line[0]).toEqual(MARIENPLATZ)
    expect(leg.line.at(-1)).toEqual(KARLSPLATZ)
    expect(leg.line.length).toBeGreaterThan(4)
    // The line begins and ends at the two places asked for, so it cannot be shorter than the
    // straight distance between them.
    expect(leg.lengthM).toBeGreaterThanOrEqual(straight)
    expect(leg.lengthM).toBeLessThan(1.5 * straight)
    // Every inner point is a node of the network.
    const nodes = new Set<string>()
    paths.graph().graph.forEachNode((node) => {
      nodes.add(`${node.data.lat},${node.data.lon}`)
    })
    // `leg` sets the two asked places around the walk it found. Those and the walk's own first and
    // last points are cut off, as they need not be nodes.
    const inner = leg.line.slice(2, -2)
    expect(inner.every((p) => nodes.has(`${p.lat},${p.lon}`))).toBe(true)
  })

  it('goes the same way in both directions and keeps the graph it built', () => {
    const paths = new StreetPaths(db)
    const there = paths.leg(MARIENPLATZ, FRAUENKIRCHE_DOOR)
    const graph = paths.graph()
    const back = paths.leg(FRAUENKIRCHE_DOOR, MARIENPLATZ)
    if (!('line' in there) || !('line' in back)) throw new Error('no path')
    // Zero digits means within half a metre.
    expect(back.lengthM).toBeCloseTo(there.lengthM, 0)
    // `toBe` compares identity: nothing was imported in between, so the stored version is
    // unchanged and the very same graph has to come back.
    expect(paths.graph()).toBe(graph)
  })

  it('stays straight where no imported way is near an end', () => {
    const paths = new StreetPaths(db)
    // One end out of reach of the network is enough for `no_data`; in the next case both are.
    expect(paths.leg(MARIENPLATZ, { lat: 48.2, lon: 11.7 })).toEqual({ straight: 'no_data' })
    expect(paths.leg({ lat: 25.04, lon: 121.5 }, { lat: 25.05, lon: 121.51 })).toEqual({
      straight: 'no_data',
    })
  })
})

// The pairs show which tag wins: `foot: 'yes'` opens a private service road, `foot: 'no'` closes a
// path, and a sidewalk opens a trunk road but not a motorway.
describe('the walkable network', () => {
  it.each([
    [{ highway: 'footway', footway: 'crossing' }, true],
    [{ highway: 'pedestrian' }, true],
    [{ highway: 'steps' }, true],
    [{ highway: 'residential' }, true],
    [{ highway: 'service', access: 'private' }, false],
    [{ highway: 'service', access: 'private', foot: 'yes' }, true],
    [{ highway: 'path', foot: 'no' }, false],
    [{ highway: 'track', access: 'no' }, false],
    [{ highway: 'motorway' }, false],
    [{ highway: 'motorway', sidewalk: 'both' }, false],
    [{ highway: 'trunk' }, false],
    [{ highway: 'trunk', sidewalk: 'right' }, true],
    [{ highway: 'cycleway' }, false],
    [{ highway: 'cycleway', foot: 'designated' }, true],
    [{ building: 'yes' }, false],
  ])('%j walkable: %s', (tags, walkable) => {
    expect(isWalkable(tags)).toBe(walkable)
  })
})
