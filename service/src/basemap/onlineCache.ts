import { closeSync, openSync } from 'node:fs'
import { join } from 'node:path'
import { Database, PRIVATE_FILE_MODE, type Db } from '../store/index.js'
import type { TileAddress } from './tileCache.js'

/** The file, in the data folder, of what the online map sent; apart from the database, so it can be deleted. */
export const ONLINE_CACHE_FILE = 'online-map-cache.db'

/** A resource as the online map host sent it. */
export interface Resource {
  type: string
  data: Buffer
}

interface Row {
  type: string
  data: Buffer
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS resources (
    url TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    data BLOB NOT NULL,
    size INTEGER NOT NULL,
    used INTEGER NOT NULL,
    z INTEGER, x INTEGER, y INTEGER
  );
  CREATE INDEX IF NOT EXISTS resources_by_use ON resources (used);
  CREATE INDEX IF NOT EXISTS resources_by_tile ON resources (z, x, y) WHERE z IS NOT NULL;
`

/**
 * Style documents, tiles, sprites and glyphs of the online map, by address, kept within `maxBytes`:
 * when a new one would pass the limit, the least recently used go first.
 */
export class OnlineCache {
  readonly #db: Db
  readonly #maxBytes: number
  readonly #get
  readonly #touch
  readonly #has
  readonly #put
  readonly #oldest
  readonly #drop
  #bytes: number
  /** Orders uses; a counter rather than the clock, so two uses in one millisecond keep their order. */
  #use: number

  constructor(dataDir: string, maxBytes: number) {
    const file = join(dataDir, ONLINE_CACHE_FILE)
    closeSync(openSync(file, 'a', PRIVATE_FILE_MODE))
    this.#db = new Database(file)
    this.#db.pragma('journal_mode = WAL')
    this.#db.pragma('synchronous = NORMAL')
    this.#db.pragma('busy_timeout = 5000')
    this.#db.exec(SCHEMA)
    this.#maxBytes = maxBytes
    this.#get = this.#db.prepare<[string], Row>('SELECT type, data FROM resources WHERE url = ?')
    this.#touch = this.#db.prepare<[number, string]>('UPDATE resources SET used = ? WHERE url = ?')
    this.#has = this.#db.prepare<[string], { found: number }>(
      'SELECT 1 AS found FROM resources WHERE url = ?',
    )
    this.#put = this.#db.prepare<
      [string, string, Buffer, number, number, number | null, number | null, number | null]
    >(
      `INSERT OR REPLACE INTO resources (url, type, data, size, used, z, x, y)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.#oldest = this.#db.prepare<[], { url: string; size: number }>(
      'SELECT url, size FROM resources ORDER BY used LIMIT 64',
    )
    this.#drop = this.#db.prepare<[string]>('DELETE FROM resources WHERE url = ?')
    const totals = this.#db
      .prepare<[], { bytes: number | null; used: number | null }>(
        'SELECT sum(size) AS bytes, max(used) AS used FROM resources',
      )
      .get()
    this.#bytes = totals?.bytes ?? 0
    this.#use = totals?.used ?? 0
    this.#evict()
  }

  /** Bytes kept now. */
  get bytes(): number {
    return this.#bytes
  }

  /** The kept resource, counted as a use. */
  get(url: string): Resource | undefined {
    const row = this.#get.get(url)
    if (row) this.#touch.run(++this.#use, url)
    return row
  }

  has(url: string): boolean {
    return this.#has.get(url) !== undefined
  }

  /** Keeps a resource; a tile names its address, so the areas seen can be told. */
  put(url: string, resource: Resource, tile?: TileAddress): void {
    if (resource.data.length > this.#maxBytes) return
    const before = this.#get.get(url)
    this.#put.run(
      url,
      resource.type,
      resource.data,
      resource.data.length,
      ++this.#use,
      tile?.z ?? null,
      tile?.x ?? null,
      tile?.y ?? null,
    )
    this.#bytes += resource.data.length - (before?.data.length ?? 0)
    this.#evict()
  }

  /** The tiles kept at `z` or deeper, as the tiles of zoom `z` they lie in. */
  tilesSeen(z: number): TileAddress[] {
    return this.#db
      .prepare<[number, number, number, number], TileAddress>(
        `SELECT DISTINCT ? AS z, x >> (z - ?) AS x, y >> (z - ?) AS y
         FROM resources WHERE z IS NOT NULL AND z >= ?`,
      )
      .all(z, z, z, z)
  }

  close(): void {
    this.#db.close()
  }

  #evict(): void {
    while (this.#bytes > this.#maxBytes) {
      const oldest = this.#oldest.all()
      if (oldest.length === 0) break
      this.#db.transaction(() => {
        for (const { url, size } of oldest) {
          if (this.#bytes <= this.#maxBytes) break
          this.#drop.run(url)
          this.#bytes -= size
        }
      })()
    }
  }
}
