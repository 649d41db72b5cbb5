/** One step of the database schema; `version` counts up from 1 without gaps. */
export interface Migration {
  version: number
  sql: string
}

/** Append new steps at the end; never edit one that has shipped. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `CREATE TABLE preferences (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    ) STRICT`,
  },
]
