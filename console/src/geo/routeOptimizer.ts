import type { LatLon } from '@trekaro/protocol'
import { distanceMeters } from '@trekaro/protocol'

/** Metres an improving step must save; keeps rounding noise from swapping stops back and forth. */
const MIN_GAIN_M = 0.01
/** Longest block of consecutive stops that `runMove` relocates. */
const LONGEST_RUN = 3

/** Stands for "past the last stop": every leg to or from it costs nothing, so the route's end is free. */
const END = -1

/**
 * Distances between the origin and a fixed set of points, computed once so that the many
 * passes of the search only look them up. Points are addressed by their index; the origin has
 * the index `points.length`.
 */
class DistanceTable {
  readonly origin: number
  readonly #size: number
  readonly #metres: Float64Array

  constructor(origin: LatLon, points: readonly LatLon[]) {
    const nodes = [...points, origin]
    this.origin = points.length
    this.#size = nodes.length
    this.#metres = new Float64Array(this.#size * this.#size)
    nodes.forEach((a, i) => {
      for (let j = i + 1; j < nodes.length; j++) {
        const metres = distanceMeters(a, nodes[j] as LatLon)
        this.#metres[i * this.#size + j] = metres
        this.#metres[j * this.#size + i] = metres
      }
    })
  }

  between(a: number, b: number): number {
    if (a === END || b === END) return 0
    return this.#metres[a * this.#size + b] ?? 0
  }

  length(route: readonly number[]): number {
    let total = 0
    let previous = this.origin
    for (const node of route) {
      total += this.between(previous, node)
      previous = node
    }
    return total
  }
}

/** P(k) of the route: the origin before the first stop, END past the last one. */
function stopAt(table: DistanceTable, route: readonly number[], k: number): number {
  if (k < 0) return table.origin
  return route[k] ?? END
}

function nearestIds(table: DistanceTable, candidates: readonly number[], n: number): number[] {
  const remaining = [...candidates]
  const result: number[] = []
  let current = table.origin
  while (result.length < n && remaining.length > 0) {
    let best = 0
    let bestMetres = Infinity
    remaining.forEach((node, index) => {
      const metres = table.between(current, node)
      if (metres < bestMetres) {
        best = index
        bestMetres = metres
      }
    })
    current = remaining.splice(best, 1)[0] as number
    result.push(current)
  }
  return result
}

function reverseRange(route: number[], from: number, to: number): void {
  for (let i = from, j = to; i < j; i++, j--) {
    const swap = route[i] as number
    route[i] = route[j] as number
    route[j] = swap
  }
}

function reversalPassIds(table: DistanceTable, route: number[]): boolean {
  const d = (a: number, b: number) => table.between(a, b)
  const p = (k: number) => stopAt(table, route, k)
  let changed = false
  for (let i = 0; i <= route.length - 2; i++) {
    for (let j = i + 1; j <= route.length - 1; j++) {
      const gain = d(p(i - 1), p(i)) + d(p(j), p(j + 1)) - d(p(i - 1), p(j)) - d(p(i), p(j + 1))
      if (gain > MIN_GAIN_M) {
        reverseRange(route, i, j)
        changed = true
      }
    }
  }
  return changed
}

function moveRun(route: number[], start: number, runLength: number, reversed: boolean, target: number): void {
  const run = route.splice(start, runLength)
  if (reversed) run.reverse()
  route.splice(target < start ? target + 1 : target + 1 - runLength, 0, ...run)
}

function runMoveIds(table: DistanceTable, route: number[]): boolean {
  const d = (a: number, b: number) => table.between(a, b)
  const p = (k: number) => stopAt(table, route, k)
  for (let runLength = 1; runLength <= LONGEST_RUN; runLength++) {
    for (let s = 0; s + runLength <= route.length; s++) {
      const end = s + runLength - 1
      const first = p(s)
      const last = p(end)
      const saving = d(p(s - 1), first) + d(last, p(end + 1)) - d(p(s - 1), p(end + 1))
      for (let c = -1; c <= route.length - 1; c++) {
        if (c >= s - 1 && c <= end) continue
        const before = p(c)
        const after = p(c + 1)
        if (saving - (d(before, first) + d(last, after) - d(before, after)) > MIN_GAIN_M) {
          moveRun(route, s, runLength, false, c)
          return true
        }
        // A single stop reversed is the same stop: nothing new to try.
        if (runLength > 1 && saving - (d(before, last) + d(first, after) - d(before, after)) > MIN_GAIN_M) {
          moveRun(route, s, runLength, true, c)
          return true
        }
      }
    }
  }
  return false
}

function improveIds(table: DistanceTable, route: number[]): void {
  while (reversalPassIds(table, route) || runMoveIds(table, route)) {
    // Each round has shortened the path by more than the minimum gain, so this ends.
  }
}

function optimizeIds(table: DistanceTable, ids: readonly number[]): number[] {
  const nearest = nearestIds(table, ids, ids.length)
  improveIds(table, nearest)
  const given = [...ids]
  improveIds(table, given)
  return table.length(nearest) <= table.length(given) ? nearest : given
}

/** Runs a step that works on indices over the records of `route`, then writes the new order back. */
function inPlace<T extends LatLon>(
  origin: LatLon,
  route: T[],
  step: (table: DistanceTable, ids: number[]) => boolean,
) {
  const records = [...route]
  const ids = records.map((_, index) => index)
  const changed = step(new DistanceTable(origin, records), ids)
  ids.forEach((id, k) => (route[k] = records[id] as T))
  return changed
}

const distinct = <T>(records: readonly T[]): T[] => [...new Set(records)]

/**
 * Greedy order: from `origin`, repeatedly the nearest remaining point (the earlier one on a tie),
 * until `n` points are taken or none remain. A record given twice is taken once.
 */
export function nearestNeighbourOrder<T extends LatLon>(
  origin: LatLon,
  points: readonly T[],
  n: number,
): T[] {
  const records = distinct(points)
  const table = new DistanceTable(origin, records)
  return nearestIds(
    table,
    records.map((_, index) => index),
    n,
  ).map((id) => records[id] as T)
}

/** One pass of segment reversal over `route` (changed in place); true when it changed anything. */
export function reversalPass<T extends LatLon>(origin: LatLon, route: T[]): boolean {
  return inPlace(origin, route, reversalPassIds)
}

/** Moves the first block of up to three stops whose relocation pays; true when it moved one. */
export function runMove<T extends LatLon>(origin: LatLon, route: T[]): boolean {
  return inPlace(origin, route, runMoveIds)
}

/** Applies reversal passes and block moves to `route` (in place) until neither shortens it. */
export function improveOrder<T extends LatLon>(origin: LatLon, route: T[]): void {
  inPlace(origin, route, (table, ids) => {
    improveIds(table, ids)
    return true
  })
}

/**
 * The same stop records in a short walking order from `origin`, as an open path. Every entry
 * is kept, even a record listed twice, so that reordering never drops a stop.
 */
export function optimizeStops<T extends LatLon>(origin: LatLon, stops: readonly T[]): T[] {
  const table = new DistanceTable(origin, stops)
  return optimizeIds(
    table,
    stops.map((_, index) => index),
  ).map((id) => stops[id] as T)
}

/** At most `n` of the distinct stop records, chosen and ordered for a short walk from `origin`. */
export function pickStops<T extends LatLon>(origin: LatLon, stops: readonly T[], n: number): T[] {
  const records = distinct(stops)
  const table = new DistanceTable(origin, records)
  const ids = records.map((_, index) => index)
  const closest = ids
    .toSorted((a, b) => table.between(table.origin, a) - table.between(table.origin, b))
    .slice(0, Math.max(0, n))
  const nearest = optimizeIds(table, closest)
  const chain = optimizeIds(table, nearestIds(table, ids, n))
  const picked = table.length(chain) < table.length(nearest) ? chain : nearest
  return picked.map((id) => records[id] as T)
}
