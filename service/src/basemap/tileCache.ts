import type { Db } from '../store/index.js'

export interface TileAddress {
  z: number
  x: number
  y: number
}

/** Tiles cut from the local data, kept until the next import changes the data. */
export class TileCache {
  readonly #get
  readonly #put

  constructor(db: Db) {
    this.#get = db.prepare<[number, number, number], { data: Buffer }>(
      'SELECT data FROM basemap_tiles WHERE z = ? AND x = ? AND y = ?',
    )
    this.#put = db.prepare<[number, number, number, Buffer]>(
      'INSERT OR REPLACE INTO basemap_tiles (z, x, y, data) VALUES (?, ?, ?, ?)',
    )
  }

  get({ z, x, y }: TileAddress): Buffer | undefined {
    return this.#get.get(z, x, y)?.data
  }

  put({ z, x, y }: TileAddress, data: Buffer): void {
    this.#put.run(z, x, y, data)
  }
}

/** Drops every cut tile, so that the next request cuts it again from the data as it now is. */
export function forgetTiles(db: Db): void {
  db.prepare('DELETE FROM basemap_tiles').run()
}
