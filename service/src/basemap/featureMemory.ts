import type { Db } from '../store/index.js'
import { packShape, unpackShape, type Shape } from './tileGeometry.js'

/** A base map feature as a tile cut reads it: its layer, its properties and its packed shape. */
export interface KeptFeature {
  layer: string
  properties: Record<string, string>
  packed: Float64Array
}

interface FeatureRow {
  id: number
  layer: string
  properties: string
  shape: Buffer | null
  /** Only for rows kept before shapes were packed at import. */
  geometry: string | null
}

/** An area of the map in degrees, and the zoom of the tile cut from it. */
export interface FeatureArea {
  z: number
  west: number
  south: number
  east: number
  north: number
}

/** About 32 MB of shapes. */
const MAX_DOUBLES = 4_000_000

function decode(row: FeatureRow): KeptFeature {
  const packed = row.shape
    ? unpackShape(row.shape)
    : unpackShape(packShape(JSON.parse(row.geometry ?? 'null') as Shape))
  const properties = row.properties === '{}' ? {} : (JSON.parse(row.properties) as Record<string, string>)
  return { layer: row.layer, properties, packed }
}

/**
 * The features of the imported data, each read from the database once and kept decoded for the
 * next tiles it lies in (neighbouring tiles and other zooms share most of theirs), up to a bound,
 * least recently used out first. Forgotten when an import changes the imported areas.
 */
export class FeatureMemory {
  readonly #ids
  readonly #rows
  readonly #version
  readonly #maxDoubles: number
  readonly #kept = new Map<number, KeptFeature>()
  #doubles = 0
  #seenVersion: string | null = null

  constructor(db: Db, maxDoubles = MAX_DOUBLES) {
    this.#maxDoubles = maxDoubles
    // In id order, so that the same data always cuts the same tile, whatever order the box index walks in.
    this.#ids = db
      .prepare<FeatureArea, number>(
        `SELECT b.id FROM basemap_features_box b JOIN basemap_features f ON f.id = b.id
         WHERE b.west <= @east AND b.east >= @west AND b.south <= @north AND b.north >= @south
           AND f.minzoom <= @z
         ORDER BY b.id`,
      )
      .pluck()
    this.#rows = db.prepare<[string], FeatureRow>(
      `SELECT id, layer, properties, shape, CASE WHEN shape IS NULL THEN geometry END AS geometry
       FROM basemap_features WHERE id IN (SELECT value FROM json_each(?))`,
    )
    this.#version = db
      .prepare<[], string | null>("SELECT group_concat(id || ':' || imported_at) FROM map_extents")
      .pluck()
  }

  /** The features drawn at the area's zoom whose bounds meet the area. */
  inArea(area: FeatureArea): KeptFeature[] {
    const version = this.#version.get() ?? ''
    if (version !== this.#seenVersion) {
      this.#kept.clear()
      this.#doubles = 0
      this.#seenVersion = version
    }
    const ids = this.#ids.all(area)
    const missing = ids.filter((id) => !this.#kept.has(id))
    const read = new Map<number, KeptFeature>()
    if (missing.length > 0) {
      for (const row of this.#rows.all(JSON.stringify(missing))) read.set(row.id, decode(row))
    }
    const found: KeptFeature[] = []
    for (const id of ids) {
      const feature = this.#kept.get(id) ?? read.get(id)
      if (!feature) continue
      found.push(feature)
      // Put last, as the most recently used.
      if (this.#kept.delete(id)) this.#doubles -= feature.packed.length
      this.#kept.set(id, feature)
      this.#doubles += feature.packed.length
    }
    for (const [id, feature] of this.#kept) {
      if (this.#doubles <= this.#maxDoubles) break
      this.#kept.delete(id)
      this.#doubles -= feature.packed.length
    }
    return found
  }
}
