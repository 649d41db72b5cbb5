import type { Feature, Geometry, GeometryCollection } from 'geojson'
import GeoJSONVT, { type LegacyTile } from 'geojson-vt'
import { fromGeojsonVt } from 'vt-pbf'
import type { Db } from '../store/index.js'
import { labelNames } from './baseMapFeatures.js'
import { TileCache, type TileAddress } from './tileCache.js'

/** The deepest zoom tiles are cut at; the map draws closer zooms from these. */
export const LOCAL_MAX_ZOOM = 16
/** Radar places show as labelled points from this zoom. */
const PLACE_MIN_ZOOM = 15
/** Tile units around a tile that its features reach into, so lines and labels join across edges. */
const TILE_EXTENT = 4096
const TILE_BUFFER = 64

interface FeatureRow {
  layer: string
  properties: string
  geometry: string
}

interface PlaceRow {
  category: string
  names: string
  lat: number
  lon: number
}

const lonOf = (x: number, z: number): number => (x / 2 ** z) * 360 - 180
const latOf = (y: number, z: number): number =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI

type Coordinates = number[] | Coordinates[]

/**
 * Moves positions so that the tile z/x/y spans the whole world. The cutter then clips once, at zoom
 * 0, instead of splitting the features at every zoom on the way down to the tile.
 */
function intoTile(coordinates: Coordinates, z: number, x: number, y: number): Coordinates {
  if (typeof coordinates[0] !== 'number') {
    return (coordinates as Coordinates[]).map((part) => intoTile(part, z, x, y))
  }
  const [lon, lat] = coordinates as number[]
  const scale = 2 ** z
  const sin = Math.sin(((lat as number) * Math.PI) / 180)
  const worldY = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI
  const u = (((lon as number) + 180) / 360) * scale - x
  const v = worldY * scale - y
  return [u * 360 - 180, (Math.atan(Math.sinh(Math.PI * (1 - 2 * v))) * 180) / Math.PI]
}

/** Whether z/x/y names a tile of the world. */
export const isTile = ({ z, x, y }: TileAddress, maxZoom = LOCAL_MAX_ZOOM): boolean =>
  Number.isInteger(z) && z >= 0 && z <= maxZoom && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z

/**
 * Vector tiles of the imported map data, cut on request and kept per tile. A tile where nothing
 * was imported is an empty tile.
 */
export class LocalTiles {
  readonly #cache: TileCache
  readonly #features
  readonly #places

  constructor(db: Db) {
    this.#cache = new TileCache(db)
    const box = 'b.west <= @east AND b.east >= @west AND b.south <= @north AND b.north >= @south'
    this.#features = db.prepare<Record<string, number>, FeatureRow>(
      `SELECT f.layer, f.properties, f.geometry FROM basemap_features_box b
       JOIN basemap_features f ON f.id = b.id WHERE ${box} AND f.minzoom <= @z`,
    )
    this.#places = db.prepare<Record<string, number>, PlaceRow>(
      `SELECT p.category, p.names, p.lat, p.lon FROM radar_places p
       WHERE p.lon BETWEEN @west AND @east AND p.lat BETWEEN @south AND @north`,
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
    const byLayer = new Map<string, Feature[]>()
    const add = (layer: string, feature: Feature): void => {
      const list = byLayer.get(layer) ?? []
      list.push(feature)
      byLayer.set(layer, list)
    }
    for (const row of this.#features.iterate(area)) {
      const geometry = JSON.parse(row.geometry) as Exclude<Geometry, GeometryCollection>
      geometry.coordinates = intoTile(geometry.coordinates, z, x, y) as typeof geometry.coordinates
      add(row.layer, {
        type: 'Feature',
        properties: JSON.parse(row.properties) as Record<string, string>,
        geometry,
      })
    }
    if (z >= PLACE_MIN_ZOOM) {
      for (const row of this.#places.iterate(area)) {
        add('place', {
          type: 'Feature',
          properties: {
            category: row.category,
            ...labelNames(JSON.parse(row.names) as Record<string, string>),
          },
          geometry: { type: 'Point', coordinates: intoTile([row.lon, row.lat], z, x, y) as number[] },
        })
      }
    }
    const layers: Record<string, LegacyTile> = {}
    for (const [layer, features] of byLayer) {
      const index = new GeoJSONVT(
        { type: 'FeatureCollection', features },
        { maxZoom: 0, indexMaxZoom: 0, extent: TILE_EXTENT, buffer: TILE_BUFFER },
      )
      const tile = index.getTile(0, 0, 0)
      if (tile && tile.features.length > 0) layers[layer] = tile
    }
    if (Object.keys(layers).length === 0) return Buffer.alloc(0)
    return Buffer.from(fromGeojsonVt(layers, { version: 2, extent: TILE_EXTENT }))
  }
}
