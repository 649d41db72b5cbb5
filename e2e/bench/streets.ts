/*
 * Measures the walkable street network: the time its step adds to an import, the time to build the
 * graph from the database, the time to find a walk across the extract, and the size of the stored
 * ways. The import cost comes first, from repeated imports into databases of their own. One
 * further database is then filled and serves the remaining figures, where the graph must be built
 * before the walk's ends can be chosen.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { distanceMeters } from '../../service/src/cruiser/index.js'
import { importMapFile, PlaceStore } from '../../service/src/radar/index.js'
import { readOsmFile } from '../../service/src/radar/osmFileReader.js'
import { PlaceCollector } from '../../service/src/radar/placeCollector.js'
import { NetworkImport, StreetPaths } from '../../service/src/streets/index.js'
import { DATABASE_FILE, openDatabase, type Db } from '../../service/src/store/index.js'
import { removeDataDir } from '../support/service.js'

const MUNICH = fileURLToPath(
  new URL('../../fixtures/osm/munich-altstadt-2020-07-20.osm.pbf', import.meta.url),
)
const RUNS = 7
const PATH_RUNS = 50
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

async function withDb<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trekaro-bench-streets-'))
  const db = openDatabase(join(dataDir, DATABASE_FILE))
  try {
    // The await matters: without it the database would be closed and its directory removed while
    // the work was still running.
    return await work(db)
  } finally {
    db.close()
    removeDataDir(dataDir)
  }
}

/** The import's own steps, with the walkable network's step or without it, in seconds. */
const importSeconds = (withNetwork: boolean) =>
  withDb(async (db) => {
    const started = performance.now()
    const collector = new PlaceCollector()
    const network = withNetwork ? new NetworkImport() : null
    await readOsmFile(MUNICH, {
      element: (element) => {
        collector.add(element)
        network?.add(element, collector)
      },
      untaggedNodes: (nodes) => collector.addUntaggedNodes(nodes),
      untaggedWay: (id, refs) => collector.addUntaggedWay(id, refs),
    })
    const extent = collector.extent!
    new PlaceStore(db).replaceArea(extent, basename(MUNICH), collector.places, {
      alongside: (db) => network?.write(db, extent),
    })
    return (performance.now() - started) / 1000
  })

async function extraImportSeconds(): Promise<number> {
  // One import of each kind is thrown away, so that the measured ones run code that is already
  // warm.
  await importSeconds(false)
  await importSeconds(true)
  const without: number[] = []
  const withNetwork: number[] = []
  for (let run = 0; run < RUNS; run++) {
    without.push(await importSeconds(false))
    withNetwork.push(await importSeconds(true))
  }
  // A difference of medians, so one slow run hardly moves it; medians of 1.9 s and 1.6 s give 0.3
  // s.
  return median(withNetwork) - median(without)
}

/**
 * The nodes nearest to two corners of the extract within the largest joined part of the network,
 * so that the walk spans it all (ways cut at the edge of the extract are islands).
 */
function corners(paths: StreetPaths, extent: readonly number[]) {
  // The extent is ordered west, south, east, north; a swapped pair would pick the wrong corners
  // without an error.
  const [west, south, east, north] = extent as [number, number, number, number]
  const graph = paths.graph().graph
  // Compares the distance to each candidate and keeps the first of equals. With no candidates it
  // answers -1, so the caller needs a network that has nodes.
  const nearestOf = (ids: Iterable<number>, target: { lat: number; lon: number }) => {
    let best = -1
    let bestM = Infinity
    for (const id of ids) {
      const d = distanceMeters(graph.getNode(id)!.data, target)
      if (d < bestM) [best, bestM] = [id, d]
    }
    return best
  }
  const seen = new Set<number>()
  let joined = new Set<number>()
  // Collects the joined parts one by one: each node not yet seen starts a search that gathers what
  // its links reach.
  graph.forEachNode((start) => {
    const first = start.id as number
    if (seen.has(first)) return
    const part = new Set([first])
    const queue = [first]
    while (queue.length > 0) {
      graph.forEachLinkedNode(queue.pop()!, (node) => {
        const id = node.id as number
        if (!part.has(id)) {
          // A node is marked when it is queued, not when it is taken out, so a loop of streets
          // cannot queue it twice.
          part.add(id)
          queue.push(id)
        }
      })
    }
    for (const id of part) seen.add(id)
    // Of parts equally large, the first one found stays.
    if (part.size > joined.size) joined = part
  })
  const at = (target: { lat: number; lon: number }) => graph.getNode(nearestOf(joined, target))!.data
  return [at({ lat: south, lon: west }), at({ lat: north, lon: east })] as const
}

export async function streetFigures(): Promise<string[]> {
  const extra = await extraImportSeconds()
  return withDb(async (db) => {
    const summary = await importMapFile(new PlaceStore(db), MUNICH)
    // Counts the length of each row's nodes plus a flat 40 bytes: 1,000 ways with 50,000 bytes of
    // nodes give 90,000. An aggregate without grouping answers exactly one row, which is why the
    // result can be asserted.
    const { bytes } = db
      .prepare<[], { bytes: number }>('SELECT sum(length(nodes)) + 40 * count(*) AS bytes FROM walk_ways')
      .get()!
    const builds: number[] = []
    let segments = 0
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now()
      // A new instance for each run, so that a graph held by an earlier one is not reused.
      segments = new StreetPaths(db).graph().segmentCount
      builds.push(performance.now() - started)
    }
    const paths = new StreetPaths(db)
    const [from, to] = corners(paths, summary.extent)
    // This untimed call shows that a walk exists, supplies its length for the report and warms up
    // the path search. An answer without a line carries the reason in its place.
    const first = paths.leg(from, to)
    if (!('line' in first)) throw new Error(`No walk across the extract: ${first.straight}`)
    const times: number[] = []
    for (let run = 0; run < PATH_RUNS; run++) {
      const started = performance.now()
      paths.leg(from, to)
      times.push(performance.now() - started)
    }
    return [
      `route.street_path_ms: ${median(times).toFixed(2)} ms (median of ${PATH_RUNS} warm, ${first.lengthM.toFixed(0)} m across ${distanceMeters(from, to).toFixed(0)} m)`,
      `route.graph_build_ms: ${median(builds).toFixed(1)} ms (${segments} segments)`,
      `route.network_ways: ${summary.walkWays} ways (${(bytes / 1024).toFixed(0)} KiB stored)`,
      `route.network_import_extra_s: ${extra.toFixed(3)} s`,
    ]
  })
}
