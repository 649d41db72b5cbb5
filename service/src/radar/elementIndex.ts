import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Database, type Db } from '../store/index.js'
import type { PlaceGeometry, Position, RadarPlace } from './placeGeometry.js'
import { SortedRecordFile } from './sortedRecords.js'

/**
 * Where the nodes and ways read so far are kept, for the ways and relations that use them, and the
 * places found, until they are written.
 */
export interface ElementIndex {
  addNode(id: number, lon: number, lat: number): void
  /** Nodes one after another as id, lon, lat. */
  addNodes(nodes: Float64Array): void
  addWay(id: number, refs: ArrayLike<number>): void
  position(id: number): Position | undefined
  wayRefs(id: number): readonly number[] | undefined
  addPlace(place: RadarPlace): void
  readonly placeCount: number
  /** The places in the order they were found. */
  places(): Iterable<RadarPlace>
  /** The file is read: only the places are asked for from now on. */
  doneReading(): void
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
  addNodes(nodes: Float64Array): void {
    for (let i = 0; i < nodes.length; i += 3) this.addNode(nodes[i]!, nodes[i + 1]!, nodes[i + 2]!)
  }
  addWay(id: number, refs: ArrayLike<number>): void {
    this.#ways.set(id, Array.from(refs))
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
  doneReading(): void {}
  close(): void {}
}

/** Pages of the fallback tables kept in memory, in KiB: they hold only what comes out of id order. */
const CACHE_KIB = 4 * 1024
/** Refs of ways gathered before they are written out. */
const REFS_CHUNK = 64 * 1024

/** Numbers appended to a file and read back by position. */
class NumberFile {
  readonly #fd: number
  #pending = new Float64Array(REFS_CHUNK)
  #pendingLength = 0
  #written = 0

  constructor(file: string) {
    this.#fd = openSync(file, 'w+')
  }

  get length(): number {
    return this.#written + this.#pendingLength
  }

  append(values: ArrayLike<number>): void {
    if (this.#pendingLength + values.length > this.#pending.length) this.#flush()
    if (values.length > this.#pending.length) this.#pending = new Float64Array(values.length)
    this.#pending.set(values, this.#pendingLength)
    this.#pendingLength += values.length
  }

  read(start: number, count: number): number[] {
    if (start + count > this.#written) this.#flush()
    const values = new Float64Array(count)
    readSync(this.#fd, values, 0, values.byteLength, start * 8)
    return Array.from(values)
  }

  #flush(): void {
    if (this.#pendingLength === 0) return
    writeSync(this.#fd, this.#pending, 0, this.#pendingLength * 8, this.#written * 8)
    this.#written += this.#pendingLength
    this.#pendingLength = 0
  }

  close(): void {
    closeSync(this.#fd)
  }
}

/**
 * For whole-region files: the nodes and ways in temporary files, so memory does not grow with the
 * file. Both come sorted by id in an `.osm.pbf`, so each goes to a file of records found by binary
 * search; one that comes out of order (an editor's `.osm`, an element listed twice, as `out body` and
 * `out skel` do) goes to a temporary SQLite table instead, which is asked first, as the last one
 * read counts. Nothing of it needs to survive a crash, so SQLite writes it without a journal.
 */
export class DiskElementIndex implements ElementIndex {
  readonly #dir: string
  readonly #db: Db
  readonly #nodes: SortedRecordFile
  readonly #ways: SortedRecordFile
  readonly #refs: NumberFile
  readonly #found = new Float64Array(2)
  #unsortedNodes = 0
  #unsortedWays = 0
  readonly #insertNode
  readonly #insertWay
  readonly #node
  readonly #way
  readonly #insertPlace
  readonly #allPlaces
  #placeCount = 0

  constructor() {
    this.#dir = mkdtempSync(join(tmpdir(), 'trekaro-elements-'))
    this.#nodes = new SortedRecordFile(join(this.#dir, 'nodes.bin'))
    this.#ways = new SortedRecordFile(join(this.#dir, 'ways.bin'))
    this.#refs = new NumberFile(join(this.#dir, 'refs.bin'))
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
    if (this.#nodes.append(id, lon, lat)) return
    this.#insertNode.run(id, lon, lat)
    this.#unsortedNodes += 1
  }

  addNodes(nodes: Float64Array): void {
    for (let i = 0; i < nodes.length; i += 3) this.addNode(nodes[i]!, nodes[i + 1]!, nodes[i + 2]!)
  }

  addWay(id: number, refs: ArrayLike<number>): void {
    if (this.#ways.append(id, this.#refs.length, refs.length)) {
      this.#refs.append(refs)
      return
    }
    const ids = Float64Array.from(refs)
    this.#insertWay.run(id, Buffer.from(ids.buffer, ids.byteOffset, ids.byteLength))
    this.#unsortedWays += 1
  }

  position(id: number): Position | undefined {
    if (this.#unsortedNodes > 0) {
      const row = this.#node.get(id)
      if (row) return [row[0], row[1]]
    }
    const found = this.#found
    return this.#nodes.find(id, found) ? [found[0]!, found[1]!] : undefined
  }

  wayRefs(id: number): readonly number[] | undefined {
    if (this.#unsortedWays > 0) {
      const blob = this.#way.get(id)
      if (blob) {
        const bytes = blob.buffer.slice(blob.byteOffset, blob.byteOffset + blob.byteLength)
        return Array.from(new Float64Array(bytes))
      }
    }
    const found = this.#found
    return this.#ways.find(id, found) ? this.#refs.read(found[0]!, found[1]!) : undefined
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

  doneReading(): void {
    this.#nodes.forget()
    this.#ways.forget()
  }

  close(): void {
    this.#nodes.close()
    this.#ways.close()
    this.#refs.close()
    this.#db.close()
    rmSync(this.#dir, { recursive: true, force: true })
  }
}
