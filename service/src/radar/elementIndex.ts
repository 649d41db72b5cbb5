import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Database, type Db } from '../store/index.js'
import type { PlaceGeometry, Position, RadarPlace } from './placeGeometry.js'

/**
 * Where the nodes and ways read so far are kept, for the ways and relations that use them, and the
 * places found, until they are written.
 */
export interface ElementIndex {
  addNode(id: number, lon: number, lat: number): void
  addWay(id: number, refs: readonly number[]): void
  position(id: number): Position | undefined
  wayRefs(id: number): readonly number[] | undefined
  addPlace(place: RadarPlace): void
  readonly placeCount: number
  /** The places in the order they were found. */
  places(): Iterable<RadarPlace>
  close(): void
}

/** For the small answers of Overpass, which fit in memory whole. */
export class MemoryElementIndex implements ElementIndex {
  readonly #nodes = new Map<number, Position>()
  readonly #ways = new Map<number, readonly number[]>()
  readonly #places: RadarPlace[] = []

  addNode(id: number, lon: number, lat: number): void {
    this.#nodes.set(id, [lon, lat])
  }
  addWay(id: number, refs: readonly number[]): void {
    this.#ways.set(id, refs)
  }
  position(id: number): Position | undefined {
    return this.#nodes.get(id)
  }
  wayRefs(id: number): readonly number[] | undefined {
    return this.#ways.get(id)
  }
  addPlace(place: RadarPlace): void {
    this.#places.push(place)
  }
  get placeCount(): number {
    return this.#places.length
  }
  places(): Iterable<RadarPlace> {
    return this.#places
  }
  close(): void {}
}

/** Pages of the index kept in memory, in KiB: enough for the recent nodes most ways use. */
const CACHE_KIB = 32 * 1024

/**
 * For whole-region files: the nodes and ways in a temporary SQLite file of their own, so memory does
 * not grow with the file. Nothing of it needs to survive a crash, so it is written without a journal.
 */
export class DiskElementIndex implements ElementIndex {
  readonly #dir: string
  readonly #db: Db
  readonly #insertNode
  readonly #insertWay
  readonly #node
  readonly #way
  readonly #insertPlace
  readonly #allPlaces
  #placeCount = 0

  constructor() {
    this.#dir = mkdtempSync(join(tmpdir(), 'trekaro-elements-'))
    this.#db = new Database(join(this.#dir, 'elements.db'))
    this.#db.pragma('journal_mode = OFF')
    this.#db.pragma('synchronous = OFF')
    this.#db.pragma(`cache_size = -${CACHE_KIB}`)
    this.#db.exec(`
      CREATE TABLE nodes (id INTEGER PRIMARY KEY, lon REAL NOT NULL, lat REAL NOT NULL);
      CREATE TABLE ways (id INTEGER PRIMARY KEY, refs BLOB NOT NULL);
      CREATE TABLE places (
        osm_id TEXT NOT NULL, category TEXT NOT NULL, names TEXT NOT NULL, geometry TEXT NOT NULL,
        lat REAL NOT NULL, lon REAL NOT NULL
      );
    `)
    // A file may list an element twice (as `out body` and `out skel` do); the last one counts.
    this.#insertNode = this.#db.prepare<[number, number, number]>(
      'INSERT OR REPLACE INTO nodes (id, lon, lat) VALUES (?, ?, ?)',
    )
    this.#insertWay = this.#db.prepare<[number, Buffer]>(
      'INSERT OR REPLACE INTO ways (id, refs) VALUES (?, ?)',
    )
    this.#node = this.#db.prepare<[number], [number, number]>('SELECT lon, lat FROM nodes WHERE id = ?').raw()
    this.#way = this.#db.prepare<[number], Buffer>('SELECT refs FROM ways WHERE id = ?').pluck()
    this.#insertPlace = this.#db.prepare<[string, string, string, string, number, number]>(
      'INSERT INTO places (osm_id, category, names, geometry, lat, lon) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.#allPlaces = this.#db
      .prepare<[], [string, string, string, string, number, number]>(
        'SELECT osm_id, category, names, geometry, lat, lon FROM places ORDER BY rowid',
      )
      .raw()
    // One transaction for the whole read: a commit per element would cost more than the element.
    this.#db.exec('BEGIN')
  }

  addNode(id: number, lon: number, lat: number): void {
    this.#insertNode.run(id, lon, lat)
  }

  addWay(id: number, refs: readonly number[]): void {
    const ids = Float64Array.from(refs)
    this.#insertWay.run(id, Buffer.from(ids.buffer, ids.byteOffset, ids.byteLength))
  }

  position(id: number): Position | undefined {
    const row = this.#node.get(id)
    return row ? [row[0], row[1]] : undefined
  }

  wayRefs(id: number): readonly number[] | undefined {
    const blob = this.#way.get(id)
    if (!blob) return undefined
    return Array.from(new Float64Array(blob.buffer.slice(blob.byteOffset, blob.byteOffset + blob.byteLength)))
  }

  addPlace(place: RadarPlace): void {
    const { id, category, names, geometry, lat, lon } = place
    this.#insertPlace.run(id, category, JSON.stringify(names), JSON.stringify(geometry), lat, lon)
    this.#placeCount += 1
  }

  get placeCount(): number {
    return this.#placeCount
  }

  *places(): Iterable<RadarPlace> {
    for (const [id, category, names, geometry, lat, lon] of this.#allPlaces.iterate()) {
      const place: RadarPlace = {
        id,
        category,
        names: JSON.parse(names) as Record<string, string>,
        geometry: JSON.parse(geometry) as PlaceGeometry,
        lat,
        lon,
      }
      yield place
    }
  }

  close(): void {
    this.#db.close()
    rmSync(this.#dir, { recursive: true, force: true })
  }
}
