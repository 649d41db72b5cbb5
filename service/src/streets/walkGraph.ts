import Flatbush from 'flatbush'
import createGraph, { type Graph } from 'ngraph.graph'
import { aStar, type PathFinder } from 'ngraph.path'
import type { LatLon } from '@trekaro/protocol'
import { distanceMeters } from '../cruiser/index.js'
import type { Db } from '../store/index.js'
import type { WayNodes } from './networkImport.js'

/** A piece of a way between two of its nodes. */
interface Segment {
  from: number
  to: number
}

/** A point on the network: where on which segment a position comes closest. */
export interface Snap {
  point: LatLon
  segment: Segment
  /** Metres from the position to the network. */
  offsetM: number
}

const METRES_PER_DEGREE = 111_320
/** Ids of the two points a search starts and ends at; OSM node ids are positive. */
const START = -1
const END = -2

const sameSegment = (a: Segment, b: Segment) =>
  (a.from === b.from && a.to === b.to) || (a.from === b.to && a.to === b.from)

/** The walkable network of the imported areas as a graph, with an index of its segments for snapping. */
export class WalkGraph {
  readonly graph: Graph<LatLon, number>
  readonly #segments: Segment[]
  readonly #index: Flatbush | null
  readonly #finder: PathFinder<LatLon>

  private constructor(graph: Graph<LatLon, number>, segments: Segment[]) {
    this.graph = graph
    this.#segments = segments
    if (segments.length > 0) {
      const index = new Flatbush(segments.length)
      for (const { from, to } of segments) {
        const a = this.node(from)
        const b = this.node(to)
        index.add(
          Math.min(a.lon, b.lon),
          Math.min(a.lat, b.lat),
          Math.max(a.lon, b.lon),
          Math.max(a.lat, b.lat),
        )
      }
      index.finish()
      this.#index = index
    } else {
      this.#index = null
    }
    this.#finder = aStar(graph, {
      distance: (_from, _to, link) => link.data,
      heuristic: (from, to) => distanceMeters(from.data, to.data),
    })
  }

  /** Builds the graph of every stored walkable way. */
  static fromDb(db: Db): WalkGraph {
    const graph = createGraph<LatLon, number>()
    const segments: Segment[] = []
    const rows = db.prepare<[], { nodes: string }>('SELECT nodes FROM walk_ways').all()
    for (const { nodes } of rows) {
      const way = JSON.parse(nodes) as WayNodes
      for (let i = 0; i < way.length; i++) {
        const [id, lat, lon] = way[i]!
        if (!graph.hasNode(id)) graph.addNode(id, { lat, lon })
        if (i === 0) continue
        const previous = way[i - 1]!
        if (previous[0] === id || graph.hasLink(previous[0], id) || graph.hasLink(id, previous[0])) continue
        graph.addLink(previous[0], id, distanceMeters({ lat: previous[1], lon: previous[2] }, { lat, lon }))
        segments.push({ from: previous[0], to: id })
      }
    }
    return new WalkGraph(graph, segments)
  }

  get segmentCount(): number {
    return this.#segments.length
  }

  node(id: number): LatLon {
    return this.graph.getNode(id)!.data
  }

  /** The nearest point of the network within `reachM` metres of `point`, or null. */
  snap(point: LatLon, reachM: number): Snap | null {
    if (this.#index === null) return null
    const scale = Math.cos((point.lat * Math.PI) / 180)
    const reachDeg = reachM / METRES_PER_DEGREE / Math.max(scale, 0.01)
    const near = this.#index.neighbors(point.lon, point.lat, 16, reachDeg)
    let best: Snap | null = null
    for (const i of near) {
      const segment = this.#segments[i]!
      const onIt = nearestOnSegment(point, this.node(segment.from), this.node(segment.to))
      const offsetM = distanceMeters(point, onIt)
      if (offsetM <= reachM && (best === null || offsetM < best.offsetM)) {
        best = { point: onIt, segment, offsetM }
      }
    }
    return best
  }

  /**
   * The shortest walk between two snapped points, as the positions along it from `from` to `to`;
   * null when no way joins them. The points join the graph for the search only.
   */
  shortestWalk(from: Snap, to: Snap): LatLon[] | null {
    const graph = this.graph
    const join = (id: number, snap: Snap) => {
      graph.addNode(id, snap.point)
      for (const end of [snap.segment.from, snap.segment.to]) {
        graph.addLink(id, end, distanceMeters(snap.point, this.node(end)))
      }
    }
    join(START, from)
    join(END, to)
    if (sameSegment(from.segment, to.segment)) graph.addLink(START, END, distanceMeters(from.point, to.point))
    try {
      // The finder answers the path from its end back to its start.
      const nodes = this.#finder.find(START, END)
      return nodes.length === 0 ? null : nodes.map((node) => node.data).reverse()
    } finally {
      graph.removeNode(START)
      graph.removeNode(END)
    }
  }
}

function nearestOnSegment(p: LatLon, a: LatLon, b: LatLon): LatLon {
  const scale = Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180)
  const bx = (b.lon - a.lon) * scale
  const by = b.lat - a.lat
  const lengthSquared = bx * bx + by * by
  if (lengthSquared === 0) return a
  const t = Math.max(0, Math.min(1, ((p.lon - a.lon) * scale * bx + (p.lat - a.lat) * by) / lengthSquared))
  return { lat: a.lat + t * (b.lat - a.lat), lon: a.lon + t * (b.lon - a.lon) }
}
