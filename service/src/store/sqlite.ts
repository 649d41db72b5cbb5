import { createRequire } from 'node:module'
import type BetterSqlite3 from 'better-sqlite3'

const require = createRequire(import.meta.url)
const nodeMajor = Number(process.versions.node.split('.')[0])

/**
 * The SQLite binding for the Node.js that runs us. Node.js 20 needs the source-built 12.x line (13.x
 * crashes there); from 22 on the prebuilt N-API 13.x line is used, because 12.x compiled against the
 * headers of Node.js 24.20 and later aborts the process when a prepared statement is garbage-collected.
 */
export const Database: typeof BetterSqlite3 = require(
  nodeMajor >= 22 ? 'better-sqlite3-v13' : 'better-sqlite3',
)

export type Db = BetterSqlite3.Database

/**
 * Runs `insert`, and when the row's unique key is taken (an element a file lists twice), `forget`
 * the row holding it and `insert` again. Cheaper than forgetting before every insert where the table
 * held nothing else.
 */
export function insertOrForget<T>(insert: () => T, forget: () => void): T {
  try {
    return insert()
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error
    forget()
    return insert()
  }
}
