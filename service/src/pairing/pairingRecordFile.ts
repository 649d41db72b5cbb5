import { chmodSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { PairingRecord } from './pairingRecord.js'

/** The folder of pairing files inside the data folder, readable by the user alone. */
export const PAIRING_FOLDER = 'pairing'
export const PAIRING_RECORD_FILE = 'phone.plist'

/** Keeps the one pairing file of this phone in the data folder, with owner-only permissions. */
export class PairingRecordFile {
  readonly #folder: string
  readonly #file: string

  constructor(dataDir: string) {
    this.#folder = join(dataDir, PAIRING_FOLDER)
    this.#file = join(this.#folder, PAIRING_RECORD_FILE)
  }

  get path(): string {
    return this.#file
  }

  exists(): boolean {
    return existsSync(this.#file)
  }

  /** Written beside the old file and renamed over it, so a crash never leaves half a record. */
  save(record: PairingRecord): void {
    mkdirSync(this.#folder, { recursive: true, mode: 0o700 })
    chmodSync(this.#folder, 0o700)
    const next = `${this.#file}.new`
    writeFileSync(next, record.bytes, { mode: 0o600 })
    chmodSync(next, 0o600)
    renameSync(next, this.#file)
  }
}
