import type { Db } from '../store/index.js'

/** A phone app copy this service put on an iPhone; moments in seconds since the epoch. */
export interface IphoneAppCopy {
  udid: string
  phone_name: string | null
  /** The Apple ID it was signed with. */
  apple_id: string
  /** The installed version, or null where the installer could not tell. */
  version: string | null
  installed_at: number
  /** When the signing ends and the copy stops opening. */
  expires_at: number
}

/** The `iphone_app_copies` table: one row per phone, replaced by every install on it. */
export class IphoneAppCopies {
  readonly #all
  readonly #one
  readonly #put

  constructor(db: Db) {
    this.#all = db.prepare<[], IphoneAppCopy>(
      'SELECT udid, phone_name, apple_id, version, installed_at, expires_at FROM iphone_app_copies ORDER BY installed_at, udid',
    )
    this.#one = db.prepare<[string], IphoneAppCopy>(
      'SELECT udid, phone_name, apple_id, version, installed_at, expires_at FROM iphone_app_copies WHERE udid = ?',
    )
    this.#put = db.prepare<[IphoneAppCopy]>(
      `INSERT INTO iphone_app_copies (udid, phone_name, apple_id, version, installed_at, expires_at)
       VALUES (@udid, @phone_name, @apple_id, @version, @installed_at, @expires_at)
       ON CONFLICT (udid) DO UPDATE SET phone_name = excluded.phone_name, apple_id = excluded.apple_id,
         version = excluded.version, installed_at = excluded.installed_at, expires_at = excluded.expires_at`,
    )
  }

  all(): IphoneAppCopy[] {
    return this.#all.all()
  }

  on(udid: string): IphoneAppCopy | null {
    return this.#one.get(udid) ?? null
  }

  put(copy: IphoneAppCopy): void {
    this.#put.run(copy)
  }
}
