import { insertOrForget, type Db } from '../store/index.js'
import {
  geometryBox,
  type Box,
  type PlaceGeometry,
  type PlacePoint,
  type RadarPlace,
} from './placeGeometry.js'

/** Row id, OSM id, category, names and geometry as JSON, latitude, longitude. */
type PlaceRow = [number, string, string, string, string, number, number]

const PLACE_COLUMNS = 'p.id, p.osm_id, p.category, p.names, p.geometry, p.lat, p.lon'

/** A stored place. Its names are parsed when first asked for: only the records written need them. */
class StoredPlace implements RadarPlace {
  readonly id: string
  readonly category: string
  readonly geometry: PlaceGeometry
  readonly lat: number
  readonly lon: number
  #names: string | Readonly<Record<string, string>>

  constructor(row: PlaceRow) {
    this.id = row[1]
    this.category = row[2]
    this.#names = row[3]
    this.geometry = JSON.parse(row[4]) as PlaceGeometry
    this.lat = row[5]
    this.lon = row[6]
  }

  get names(): Readonly<Record<string, string>> {
    if (typeof this.#names === 'string') this.#names = JSON.parse(this.#names) as Record<string, string>
    return this.#names
  }
}

/** Parsed places kept at most, about a city's worth. */
const PARSED_LIMIT = 200_000

/** Pages kept in memory while an area is replaced, in KiB. */
const WRITE_CACHE_KIB = 16 * 1024

/** Writes through any store on a connection, which its own data version does not count. */
const replacements = new WeakMap<Db, number>()

const intersects = (a: Box, b: Box): boolean => a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1]
const containsPoint = (box: Box, lon: number, lat: number): boolean =>
  lon >= box[0] && lon <= box[2] && lat >= box[1] && lat <= box[3]

/** The radar's map data in the database: places with their boxes in an R*Tree, and the extents they cover. */
export class PlaceStore {
  readonly #db: Db
  readonly #idsInBox
  readonly #placesInBox
  readonly #byIds
  readonly #version
  readonly #extents
  readonly #pointsInBox
  readonly #pointsOfCategory
  /** Parsed places by row id, valid while the database's data version stays the same. */
  readonly #parsed = new Map<number, RadarPlace>()
  #dataVersion: string | null = null

  constructor(db: Db) {
    this.#db = db
    this.#idsInBox = db
      .prepare<Record<string, number>, number>(
        `SELECT b.id FROM radar_places_box b
         WHERE b.west <= @east AND b.east >= @west AND b.south <= @north AND b.north >= @south`,
      )
      .pluck()
    this.#placesInBox = db
      .prepare<Record<string, number>, PlaceRow>(
        `SELECT ${PLACE_COLUMNS} FROM radar_places_box b JOIN radar_places p ON p.id = b.id
         WHERE b.west <= @east AND b.east >= @west AND b.south <= @north AND b.north >= @south`,
      )
      .raw()
    // One statement for all the rows a read lacks: a statement per row costs twice as much.
    this.#byIds = db
      .prepare<[string], PlaceRow>(
        `SELECT ${PLACE_COLUMNS} FROM radar_places p WHERE p.id IN (SELECT value FROM json_each(?))`,
      )
      .raw()
    this.#version = db.prepare<[], number>('PRAGMA data_version').pluck()
    this.#extents = db.prepare<[], { west: number; south: number; east: number; north: number }>(
      'SELECT west, south, east, north FROM map_extents',
    )
    this.#pointsInBox = db
      .prepare<Record<string, number>, [string, number, number]>(
        `SELECT p.osm_id, p.lat, p.lon
         FROM radar_places_box b JOIN radar_places p ON p.id = b.id
         WHERE b.west <= @east AND b.east >= @west AND b.south <= @north AND b.north >= @south
           AND p.lon BETWEEN @west AND @east AND p.lat BETWEEN @south AND @north`,
      )
      .raw()
    this.#pointsOfCategory = db.prepare<Record<string, number | string>, PlacePoint>(
      `SELECT osm_id AS id, lat, lon FROM radar_places
       WHERE category = @category AND lat BETWEEN @south AND @north AND lon BETWEEN @west AND @east`,
    )
  }

  #place(row: PlaceRow): RadarPlace {
    let place = this.#parsed.get(row[0])
    if (!place) {
      place = new StoredPlace(row)
      this.#parsed.set(row[0], place)
    }
    return place
  }

  /**
   * Parsing the stored geometry costs more than the query, so parsed places are kept until the data
   * changes. With none kept, the area is read in one query; else only the rows it lacks.
   */
  #placesIn(area: Record<string, number>): RadarPlace[] {
    this.#refresh()
    if (this.#parsed.size === 0) return this.#placesInBox.all(area).map((row) => this.#place(row))
    const ids = this.#idsInBox.all(area)
    const missing = ids.filter((id) => !this.#parsed.has(id))
    if (missing.length > 0) for (const row of this.#byIds.all(JSON.stringify(missing))) this.#place(row)
    const places: RadarPlace[] = []
    for (const id of ids) {
      const place = this.#parsed.get(id)
      if (place) places.push(place)
    }
    return places
  }

  /** Drops what was parsed from data that has changed since, or when too much of it is kept. */
  #refresh(): void {
    const version = this.#currentVersion()
    if (version !== this.#dataVersion || this.#parsed.size > PARSED_LIMIT) {
      this.#parsed.clear()
      this.#dataVersion = version
    }
  }

  /** The data version counts the writes of other connections (the import command), `replacements` our own. */
  #currentVersion(): string {
    return `${this.#version.get()!}/${replacements.get(this.#db) ?? 0}`
  }

  /** The version of the data the places last read came from; it changes with every write of map data. */
  get dataVersion(): string {
    return this.#dataVersion ?? this.#currentVersion()
  }

  /** The places whose representative point lies in `box`: only their ids and points. */
  pointsIn(box: Box): PlacePoint[] {
    const [west, south, east, north] = box
    this.#refresh()
    // Rows as arrays: better-sqlite3 names each column of each row otherwise, a third of the read.
    return this.#pointsInBox.all({ west, south, east, north }).map(([id, lat, lon]) => ({ id, lat, lon }))
  }

  /** Places of one category whose representative point lies in `box`: only their ids and points. */
  pointsOfCategory(category: string, box: Box): PlacePoint[] {
    const [west, south, east, north] = box
    this.#refresh()
    return this.#pointsOfCategory.all({ category, west, south, east, north })
  }

  /** Every place whose box meets `box`. */
  placesIn(box: Box): RadarPlace[] {
    const [west, south, east, north] = box
    return this.#placesIn({ west, south, east, north })
  }

  /** Read each time: another process (the import command) may have added one. */
  extents(): Box[] {
    return this.#extents.all().map((row) => [row.west, row.south, row.east, row.north])
  }

  /** Some offline data lies in the box. */
  touches(box: Box): boolean {
    return this.extents().some((extent) => intersects(extent, box))
  }

  /** The extents cover the whole box, judged on a 5 × 5 grid of its points. */
  covers(box: Box): boolean {
    const extents = this.extents()
    for (let i = 0; i <= 4; i++) {
      for (let j = 0; j <= 4; j++) {
        const lon = box[0] + ((box[2] - box[0]) * i) / 4
        const lat = box[1] + ((box[3] - box[1]) * j) / 4
        if (!extents.some((extent) => containsPoint(extent, lon, lat))) return false
      }
    }
    return true
  }

  /**
   * Replaces the data of an area in one transaction: the places standing in `extent` and the extents
   * inside it make way for the new ones. `alongside` writes more of the area's data in the same transaction.
   */
  replaceArea(
    extent: Box,
    source: string,
    places: Iterable<RadarPlace>,
    { now = Date.now(), alongside }: { now?: number; alongside?: (db: Db) => void } = {},
  ): void {
    const db = this.#db
    const [west, south, east, north] = extent
    const area = { west, south, east, north }
    const inside =
      'SELECT id FROM radar_places WHERE lon BETWEEN @west AND @east AND lat BETWEEN @south AND @north'
    const forgetBox = db.prepare<[string]>(
      'DELETE FROM radar_places_box WHERE id = (SELECT id FROM radar_places WHERE osm_id = ?)',
    )
    const forget = db.prepare<[string]>('DELETE FROM radar_places WHERE osm_id = ?')
    const insert = db.prepare<[string, string, string, string, number, number]>(
      'INSERT INTO radar_places (osm_id, category, names, geometry, lat, lon) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertBox = db.prepare<[number | bigint, number, number, number, number]>(
      'INSERT INTO radar_places_box (id, west, east, south, north) VALUES (?, ?, ?, ?, ?)',
    )
    const write = db.transaction(() => {
      db.prepare(`DELETE FROM radar_places_box WHERE id IN (${inside})`).run(area)
      db.prepare(`DELETE FROM radar_places WHERE id IN (${inside})`).run(area)
      db.prepare(
        'DELETE FROM map_extents WHERE west >= @west AND east <= @east AND south >= @south AND north <= @north',
      ).run(area)
      // A place of the same id outside the area, imported before from another file, makes way too.
      const others = db.prepare('SELECT 1 FROM radar_places LIMIT 1').get() !== undefined
      for (const place of places) {
        const forgetSame = () => {
          forgetBox.run(place.id)
          forget.run(place.id)
        }
        const add = () =>
          insert.run(
            place.id,
            place.category,
            JSON.stringify(place.names),
            JSON.stringify(place.geometry),
            place.lat,
            place.lon,
          )
        if (others) forgetSame()
        const { lastInsertRowid } = insertOrForget(add, forgetSame)
        const [w, s, e, n] = geometryBox(place.geometry)
        insertBox.run(lastInsertRowid, w, e, s, n)
      }
      db.prepare(
        'INSERT INTO map_extents (source, west, south, east, north, imported_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(source, west, south, east, north, Math.floor(now / 1000))
      alongside?.(db)
    })
    // A region's tables and indexes outgrow the usual page cache many times over while they are written.
    const cache = db.pragma('cache_size', { simple: true }) as number
    db.pragma(`cache_size = -${WRITE_CACHE_KIB}`)
    try {
      write.immediate()
    } finally {
      db.pragma(`cache_size = ${cache}`)
    }
    replacements.set(db, (replacements.get(db) ?? 0) + 1)
  }
}
