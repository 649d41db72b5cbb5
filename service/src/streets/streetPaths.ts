import type { LatLon } from '@trekaro/protocol'
import { distanceMeters, type LegRouter } from '../cruiser/index.js'
import type { Db } from '../store/index.js'
import { WalkGraph } from './walkGraph.js'

/** A point farther than this (metres) from every walkable way is off the imported network. */
export const SNAP_REACH_M = 150
/** A path longer than this many times the straight distance is no sensible way there. */
export const MAX_DETOUR = 3
/** Legs shorter than this (metres) are walked straight: routing them would only add wiggles. */
const SHORT_LEG_M = 15

/** Why a leg stays straight. */
export type StraightReason = 'no_data' | 'no_path'

export type LegPath = { line: LatLon[]; lengthM: number } | { straight: StraightReason }

const lengthOf = (line: readonly LatLon[]) => {
  let length = 0
  for (let i = 1; i < line.length; i++) length += distanceMeters(line[i - 1]!, line[i]!)
  return length
}

/**
 * Shortest walks along the walkable network stored by the map import. The graph is built on first
 * use and again whenever an import changed the stored network.
 */
export class StreetPaths {
  readonly #db: Db
  #graph: WalkGraph | null = null
  #builtFor: string | null = null

  constructor(db: Db) {
    this.#db = db
  }

  /** The graph of the stored network as it stands now. */
  graph(): WalkGraph {
    const version = this.#version()
    if (this.#graph === null || this.#builtFor !== version) {
      this.#graph = WalkGraph.fromDb(this.#db)
      this.#builtFor = version
    }
    return this.#graph
  }

  /** The walk from `from` to `to` along the network, with both ends joined to it straight. */
  leg(from: LatLon, to: LatLon): LegPath {
    const straightM = distanceMeters(from, to)
    if (straightM < SHORT_LEG_M) return { line: [from, to], lengthM: straightM }
    const graph = this.graph()
    const start = graph.snap(from, SNAP_REACH_M)
    const end = graph.snap(to, SNAP_REACH_M)
    if (start === null || end === null) return { straight: 'no_data' }
    const walk = graph.shortestWalk(start, end)
    if (walk === null) return { straight: 'no_path' }
    const line = withoutRepeats([from, ...walk, to])
    const lengthM = lengthOf(line)
    if (lengthM > MAX_DETOUR * straightM) return { straight: 'no_path' }
    return { line, lengthM }
  }

  /** The router the walking engine plans its legs with: a leg without a walkable path stays straight. */
  router(): LegRouter {
    return (from, to) => {
      const leg = this.leg(from, to)
      return 'line' in leg ? leg.line : null
    }
  }

  #version(): string {
    // Every import adds an extent and writes its ways; another process may have run it.
    const row = this.#db
      .prepare<[], { ways: number; extent: number | null; at: number | null }>(
        `SELECT (SELECT count(*) FROM walk_ways) AS ways, max(rowid) AS extent, max(imported_at) AS at
         FROM map_extents`,
      )
      .get()
    return `${row?.ways}:${row?.extent}:${row?.at}`
  }
}

function withoutRepeats(line: LatLon[]): LatLon[] {
  return line.filter((p, i) => i === 0 || p.lat !== line[i - 1]!.lat || p.lon !== line[i - 1]!.lon)
}
