import { fromVectorTileJs } from 'vt-pbf'
import type { Db } from '../store/index.js'
import { labelNames } from './baseMapFeatures.js'
import { TileCache, type TileAddress } from './tileCache.js'
import { FeatureMemory } from './featureMemory.js'
import { cutShape, POINT, worldOf, type TilePoint, type TileFrame } from './tileGeometry.js'

/** The deepest zoom tiles are cut at; the map draws closer zooms from these. */
export const LOCAL_MAX_ZOOM = 16
/** Radar places show as labelled points from this zoom. */
const PLACE_MIN_ZOOM = 15
/** Tile units around a tile that its features reach into, so lines and labels join across edges. */
const TILE_EXTENT = 4096
const TILE_BUFFER = 64
/** Points this close (tile units, across and along) to the last one kept are dropped, below the deepest zoom. */
const SIMPLIFY_UNITS = 2

interface PlaceRow {
  category: string
  names: string
  lat: number
  lon: number
}

/** A feature as the vector tile encoder reads it. */
interface TileFeature {
  type: number
  properties: Record<string, string>
  loadGeometry(): TilePoint[][]
}

const lonOf = (x: number, z: number): number => (x / 2 ** z) * 360 - 180
const latOf = (y: number, z: number): number =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI

/** The area of a tile: west, south, east, north in degrees. */
export const tileExtent = ({ z, x, y }: TileAddress): [number, number, number, number] => [
  lonOf(x, z),
  latOf(y + 1, z),
  lonOf(x + 1, z),
  latOf(y, z),
]

/** Whether z/x/y names a tile of the world. */
export const isTile = ({ z, x, y }: TileAddress, maxZoom = LOCAL_MAX_ZOOM): boolean =>
  Number.isInteger(z) && z >= 0 && z <= maxZoom && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z

/**
 * Vector tiles of the imported map data, cut on request and kept per tile. A tile where nothing
 * was imported is an empty tile.
 */
export class LocalTiles {
  readonly #cache: TileCache
  readonly #features: FeatureMemory
  readonly #places

  constructor(db: Db) {
    this.#cache = new TileCache(db)
    this.#features = new FeatureMemory(db)
    this.#places = db.prepare<Record<string, number>, PlaceRow>(
      `SELECT p.category, p.names, p.lat, p.lon FROM radar_places p
       WHERE p.lon BETWEEN @west AND @east AND p.lat BETWEEN @south AND @north ORDER BY p.id`,
    )
  }

  readonly maxZoom = LOCAL_MAX_ZOOM

  /** The tile as Mapbox Vector Tile bytes. */
  tile(address: TileAddress): Buffer {
    const kept = this.#cache.get(address)
    if (kept) return kept
    const data = this.#cut(address)
    this.#cache.put(address, data)
    return data
  }

  #cut({ z, x, y }: TileAddress): Buffer {
    const margin = TILE_BUFFER / TILE_EXTENT
    const area = {
      z,
      west: lonOf(x - margin, z),
      east: lonOf(x + 1 + margin, z),
      north: latOf(y - margin, z),
      south: latOf(y + 1 + margin, z),
    }
    const frame: TileFrame = {
      scale: 2 ** z * TILE_EXTENT,
      // The deepest tiles are drawn magnified at closer zooms, so they keep every unit.
      tolerance: z < LOCAL_MAX_ZOOM ? SIMPLIFY_UNITS : 0,
      left: x / 2 ** z,
      top: y / 2 ** z,
      min: -TILE_BUFFER,
      max: TILE_EXTENT + TILE_BUFFER,
    }
    const byLayer = new Map<string, TileFeature[]>()
    const add = (layer: string, feature: TileFeature): void => {
      const list = byLayer.get(layer) ?? []
      list.push(feature)
      byLayer.set(layer, list)
    }
    for (const feature of this.#features.inArea(area)) {
      const { type, parts } = cutShape(feature.packed, frame)
      if (parts.length > 0)
        add(feature.layer, { type, properties: feature.properties, loadGeometry: () => parts })
    }
    if (z >= PLACE_MIN_ZOOM) {
      for (const row of this.#places.iterate(area)) {
        const [wx, wy] = worldOf([row.lon, row.lat])
        const point = {
          x: Math.round((wx - frame.left) * frame.scale),
          y: Math.round((wy - frame.top) * frame.scale),
        }
        add('place', {
          type: POINT,
          properties: {
            category: row.category,
            ...labelNames(JSON.parse(row.names) as Record<string, string>),
          },
          loadGeometry: () => [[point]],
        })
      }
    }
    if (byLayer.size === 0) return Buffer.alloc(0)
    const layers = Object.fromEntries(
      [...byLayer].map(([name, features]) => [
        name,
        {
          name,
          version: 2,
          extent: TILE_EXTENT,
          length: features.length,
          feature: (i: number) => features[i]!,
        },
      ]),
    )
    return Buffer.from(fromVectorTileJs({ layers }))
  }
}
