import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Database, type Db } from './sqlite.js'

/** A list that is written once, in order, and then read through, perhaps more than once. */
export interface SpillList<T> extends Iterable<T> {
  push(item: T): void
  readonly length: number
}

/** Items under a key, read back group by group in the order each key first came. */
export interface SpillGroups<T> {
  push(key: string, item: T): void
  readonly length: number
  groups(): Iterable<T[]>
}

/** Where an import keeps what it gathers until it writes it: memory for small files, disk for regions. */
export interface Spill {
  list<T>(): SpillList<T>
  groups<T>(): SpillGroups<T>
}

/** Keeps everything in memory, for the small answers of Overpass and for tests. */
export const memorySpill: Spill = {
  list<T>(): SpillList<T> {
    const items: T[] = []
    return {
      push: (item) => void items.push(item),
      get length() {
        return items.length
      },
      [Symbol.iterator]: () => items[Symbol.iterator](),
    }
  },
  groups<T>(): SpillGroups<T> {
    const groups = new Map<string, T[]>()
    let length = 0
    return {
      push(key, item) {
        const group = groups.get(key)
        if (group) group.push(item)
        else groups.set(key, [item])
        length += 1
      },
      get length() {
        return length
      },
      groups: () => groups.values(),
    }
  },
}

/** Pages kept in memory, in KiB: its tables are written in order and read through once. */
const CACHE_KIB = 8 * 1024
/** Bytes of a list written or read at a time: what waits to be written is held by the heap. */
const CHUNK = 1024 * 1024

/**
 * A temporary SQLite file of its own, for what an import gathers while it reads a whole region, so
 * memory does not grow with the file. Nothing of it needs to survive a crash, so it is written without
 * a journal, in one transaction.
 */
export class ScratchDatabase implements Spill {
  readonly db: Db
  readonly #dir: string
  #tables = 0
  #lists = 0
  readonly #files: number[] = []

  constructor() {
    this.#dir = mkdtempSync(join(tmpdir(), 'trekaro-scratch-'))
    this.db = new Database(join(this.#dir, 'scratch.db'))
    this.db.pragma('journal_mode = OFF')
    this.db.pragma('synchronous = OFF')
    this.db.pragma(`cache_size = -${CACHE_KIB}`)
    this.db.exec('BEGIN')
  }

  #table(columns: string): string {
    const name = `spill_${++this.#tables}`
    this.db.exec(`CREATE TABLE ${name} (${columns})`)
    return name
  }

  /** A list is a file of JSON lines beside the database: appending costs less than a row would. */
  list<T>(): SpillList<T> {
    const file = join(this.#dir, `list-${++this.#lists}.jsonl`)
    const fd = openSync(file, 'w+')
    this.#files.push(fd)
    let pending: string[] = []
    let pendingLength = 0
    let written = 0
    let length = 0
    const flush = () => {
      if (pending.length === 0) return
      written += writeSync(fd, pending.join(''), written)
      pending = []
      pendingLength = 0
    }
    return {
      push(item) {
        const line = JSON.stringify(item) + '\n'
        pending.push(line)
        pendingLength += line.length
        length += 1
        if (pendingLength >= CHUNK) flush()
      },
      get length() {
        return length
      },
      *[Symbol.iterator]() {
        flush()
        const chunk = Buffer.alloc(CHUNK)
        let rest = Buffer.alloc(0)
        for (let at = 0; at < written;) {
          const got = readSync(fd, chunk, 0, CHUNK, at)
          at += got
          const bytes =
            rest.length > 0 ? Buffer.concat([rest, chunk.subarray(0, got)]) : chunk.subarray(0, got)
          let start = 0
          for (let end = bytes.indexOf(10, start); end >= 0; end = bytes.indexOf(10, start)) {
            yield JSON.parse(bytes.toString('utf8', start, end)) as T
            start = end + 1
          }
          rest = Buffer.from(bytes.subarray(start))
        }
      },
    }
  }

  groups<T>(): SpillGroups<T> {
    const table = this.#table('key TEXT NOT NULL, item TEXT NOT NULL')
    this.db.exec(`CREATE INDEX ${table}_key ON ${table} (key)`)
    const insert = this.db.prepare<[string, string]>(`INSERT INTO ${table} (key, item) VALUES (?, ?)`)
    const keys = this.db
      .prepare<[], string>(`SELECT key FROM ${table} GROUP BY key ORDER BY min(rowid)`)
      .pluck()
    const group = this.db
      .prepare<[string], string>(`SELECT item FROM ${table} WHERE key = ? ORDER BY rowid`)
      .pluck()
    let length = 0
    return {
      push(key, item) {
        insert.run(key, JSON.stringify(item))
        length += 1
      },
      get length() {
        return length
      },
      *groups() {
        for (const key of keys.all()) yield group.all(key).map((item) => JSON.parse(item) as T)
      },
    }
  }

  close(): void {
    for (const fd of this.#files) closeSync(fd)
    this.db.close()
    rmSync(this.#dir, { recursive: true, force: true })
  }
}
