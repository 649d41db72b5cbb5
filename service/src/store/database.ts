import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { MIGRATIONS, type Migration } from './migrations.js'
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './privateFiles.js'
import { Database, type Db } from './sqlite.js'

export type { Db }

export const DATABASE_FILE = 'trekaro.db'

/** Brings the schema up to the newest migration in one transaction, so a failed step leaves it as it was. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const newest = migrations.at(-1)?.version ?? 0
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number
    if (current > newest) {
      throw new Error(
        `The database is at schema version ${current}, newer than this Trekaro knows (${newest})`,
      )
    }
    for (const migration of migrations) {
      if (migration.version <= current) continue
      db.exec(migration.sql)
      db.pragma(`user_version = ${Math.trunc(migration.version)}`)
    }
  }).immediate()
}

/** Opens (creating when needed) the database file, with WAL and foreign keys, at the newest schema. */
export function openDatabase(file: string): Db {
  let db: Db | null = null
  try {
    mkdirSync(dirname(file), { recursive: true, mode: PRIVATE_FOLDER_MODE })
    // SQLite gives its journal files the database's mode, so the file is made private before it opens.
    closeSync(openSync(file, 'a', PRIVATE_FILE_MODE))
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    return db
  } catch (error) {
    db?.close()
    // SQLite's own messages ("attempt to write a readonly database") do not say which file.
    const message = (error as Error).message
    throw new Error(message.includes(file) ? message : `${file}: ${message}`, { cause: error })
  }
}
