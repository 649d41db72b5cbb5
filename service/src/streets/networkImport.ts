import { memorySpill, type Db, type Spill, type SpillList } from '../store/index.js'
import { isWalkable, type Tags } from './walkableWay.js'

/** The positions ([lon, lat]) of the nodes read so far; a node the file lacks has none. */
export interface NodePositions {
  nodePosition(ref: number): readonly [number, number] | undefined
}

/** One stored way: its nodes as [OSM id, lat, lon]. */
export type WayNodes = [number, number, number][]

/** Collects the walkable ways of a map file while it is read, and writes them with the area. */
export class NetworkImport {
  readonly #ways: SpillList<{ id: number; nodes: WayNodes }>

  /** `spill` keeps the ways found until they are written; a region's do not fit in memory. */
  constructor(spill: Spill = memorySpill) {
    this.#ways = spill.list()
  }

  get count(): number {
    return this.#ways.length
  }

  add(
    element: { type: string; id: number; tags: Tags; refs?: readonly number[] },
    nodes: NodePositions,
  ): void {
    if (element.type !== 'way' || element.refs === undefined || !isWalkable(element.tags)) return
    const known: WayNodes = []
    for (const ref of element.refs) {
      const at = nodes.nodePosition(ref)
      if (at !== undefined) known.push([ref, at[1], at[0]])
    }
    if (known.length >= 2) this.#ways.push({ id: element.id, nodes: known })
  }

  /** Replaces the ways inside `extent` ([west, south, east, north]) with those read; answers how many. */
  write(db: Db, extent: readonly [number, number, number, number]): number {
    const [west, south, east, north] = extent
    db.prepare(
      `DELETE FROM walk_ways
       WHERE west >= @west AND east <= @east AND south >= @south AND north <= @north`,
    ).run({ west, south, east, north })
    const insert = db.prepare<[number, string, number, number, number, number]>(
      `INSERT INTO walk_ways (osm_id, nodes, west, south, east, north) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (osm_id) DO UPDATE SET nodes = excluded.nodes, west = excluded.west,
         south = excluded.south, east = excluded.east, north = excluded.north`,
    )
    for (const way of this.#ways) {
      let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity]
      for (const [, lat, lon] of way.nodes) {
        w = Math.min(w, lon)
        e = Math.max(e, lon)
        s = Math.min(s, lat)
        n = Math.max(n, lat)
      }
      insert.run(way.id, JSON.stringify(way.nodes), w, s, e, n)
    }
    return this.#ways.length
  }
}
