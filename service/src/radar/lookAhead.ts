import { pointsBox, type Box, type PlacePoint } from './placeGeometry.js'

/** Places at most in one job judged ahead: a few milliseconds of a thread's work. */
const LOOK_AHEAD_CHUNK = 150
/** Steps of a pan ahead of the latest view where the chunks are judged first. */
const PAN_STEPS_AHEAD = 3

interface Chunk {
  points: PlacePoint[]
  box: Box
}

export interface LookAheadOptions {
  /** The places whose representative point lies in a box. */
  pointsIn(box: Box): PlacePoint[]
  /** Whether a place is judged, or being judged, already. */
  settled(id: string): boolean
  /** Judges the places of one chunk and keeps their verdicts; a failure only loses work done ahead. */
  judge(points: PlacePoint[], key: string): Promise<unknown>
  /** Chunks judged at once: as many as there are threads besides the one the scans wait for. */
  parallel: number
}

const intersects = (a: Box, b: Box): boolean => a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1]

/** The parts of `box` outside `taken`, as up to four boxes that do not overlap. */
export function boxMinus(box: Box, taken: Box): Box[] {
  if (!intersects(box, taken)) return [box]
  const [west, south, east, north] = box
  const inner: Box = [
    Math.max(west, taken[0]),
    Math.max(south, taken[1]),
    Math.min(east, taken[2]),
    Math.min(north, taken[3]),
  ]
  const parts: Box[] = []
  // Strips below and above the overlap span the box's width; those beside it only the overlap's height.
  // The overlap's own edges are left to `taken`, which holds them.
  if (south < inner[1]) parts.push([west, south, east, inner[1]])
  if (north > inner[3]) parts.push([west, inner[3], east, north])
  if (west < inner[0]) parts.push([west, inner[1], inner[0], inner[3]])
  if (east > inner[2]) parts.push([inner[2], inner[1], east, inner[3]])
  return parts
}

/** Squared distance in degrees from the middle of a box to the middle of another, for an order only. */
function apart(a: Box, b: Box): number {
  return ((a[0] + a[2] - b[0] - b[2]) / 2) ** 2 + ((a[1] + a[3] - b[1] - b[3]) / 2) ** 2
}

/**
 * The places around the views a pan passes, judged a few chunks at once while no scan judges, those
 * the pan is heading for first. A new view drops the chunks that lie away from it; a chunk is judged
 * whole or not at all, so nothing dropped leaves part of a verdict behind.
 */
export class LookAhead {
  readonly #options: LookAheadOptions
  /** The data and language the chunks were planned for. */
  #key: string | null = null
  /** The area whose places are judged, queued or running: only the rest of a new ring is read. */
  #planned: Box | null = null
  #queue: Chunk[] = []
  #running = 0
  /** The latest view, to see which way a pan goes. */
  #view: Box | null = null
  /** Scans judging now: while any does, no chunk starts. */
  #holds = 0
  #idle: Array<() => void> = []

  constructor(options: LookAheadOptions) {
    this.#options = options
  }

  /** A scan begins to judge: chunks wait until it is done. */
  hold(): void {
    this.#holds += 1
  }

  release(): void {
    this.#holds -= 1
    this.#next()
  }

  /**
   * Plans the places of `ring` around `view` on the data `key`: chunks away from the ring are dropped,
   * and the places of the ring not planned before are queued.
   */
  plan(key: string, view: Box, ring: Box, limit: number): void {
    if (key !== this.#key) {
      this.#key = key
      this.#planned = null
      this.#queue = []
    }
    this.#queue = this.#queue.filter((chunk) => intersects(chunk.box, ring))
    // The view's own places were judged by its scan.
    const areas = boxMinus(ring, this.#planned && intersects(this.#planned, ring) ? this.#planned : view)
    const fresh = new Map<string, PlacePoint>()
    // Places on the line between two parts are read by both.
    for (const area of areas)
      for (const point of this.#options.pointsIn(area))
        if (!this.#options.settled(point.id)) fresh.set(point.id, point)
    this.#planned = ring
    const queued = this.#queue.reduce((sum, chunk) => sum + chunk.points.length, 0)
    if (queued + fresh.size > limit) {
      // Too many to judge ahead: a view this large is panned less, and its ring is judged when scanned.
      this.#queue = []
      this.#planned = null
      return
    }
    // In tiles of a quarter of the view, so that the part of the ring a pan reaches first lands first.
    const tileLon = (view[2] - view[0]) / 2
    const tileLat = (view[3] - view[1]) / 2
    const tiles = new Map<string, PlacePoint[]>()
    for (const point of fresh.values()) {
      const tile = `${Math.floor((point.lon - view[0]) / tileLon)}/${Math.floor((point.lat - view[1]) / tileLat)}`
      const points = tiles.get(tile)
      if (points) points.push(point)
      else tiles.set(tile, [point])
    }
    for (const points of tiles.values()) {
      points.sort((a, b) => a.lon - b.lon)
      for (let start = 0; start < points.length; start += LOOK_AHEAD_CHUNK) {
        const chunk = points.slice(start, start + LOOK_AHEAD_CHUNK)
        this.#queue.push({ points: chunk, box: pointsBox(chunk) })
      }
    }
    // Ahead first: where the view would be after a few more steps the way it last moved.
    const last = this.#view ?? view
    const step = (i: number) => PAN_STEPS_AHEAD * (view[i]! - last[i]!)
    const ahead: Box = [view[0] + step(0), view[1] + step(1), view[2] + step(2), view[3] + step(3)]
    this.#view = view
    this.#queue.sort((a, b) => apart(a.box, ahead) - apart(b.box, ahead))
    this.#next()
  }

  /** Resolves once no chunk is queued or running. */
  idle(): Promise<void> {
    if (this.#running === 0 && this.#queue.length === 0) return Promise.resolve()
    return new Promise((resolve) => this.#idle.push(resolve))
  }

  #next(): void {
    while (this.#holds === 0 && this.#running < this.#options.parallel) {
      const chunk = this.#queue.shift()
      if (!chunk) break
      // Places judged by a scan since the chunk was planned are left out.
      const points = chunk.points.filter((point) => !this.#options.settled(point.id))
      if (points.length === 0) continue
      const done = () => {
        this.#running -= 1
        this.#next()
      }
      this.#running += 1
      this.#options.judge(points, this.#key!).then(done, done)
    }
    if (this.#running === 0 && this.#queue.length === 0) for (const resolve of this.#idle.splice(0)) resolve()
  }
}
