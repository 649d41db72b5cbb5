declare module 'vt-pbf' {
  interface Point {
    x: number
    y: number
  }

  /** A layer as `@mapbox/vector-tile` reads it: features by index, each with its geometry in tile units. */
  interface Layer {
    name: string
    version?: number
    extent?: number
    length: number
    feature(i: number): { type: number; properties: Record<string, unknown>; loadGeometry(): Point[][] }
  }

  /** Encodes layers of features as one Mapbox Vector Tile. */
  export function fromVectorTileJs(tile: { layers: Record<string, Layer> }): Uint8Array
}
