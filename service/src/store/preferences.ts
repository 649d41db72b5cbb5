import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import { ConnectionMethod, DevicePlatform, Locale } from '@trekaro/protocol'
import type { Db } from './database.js'

/** What the service remembers between runs, one row each; a stored value that no longer fits reads as its default. */
export const PREFERENCE_SCHEMAS = {
  locale: Locale,
  platform: DevicePlatform,
  method: ConnectionMethod,
  /** The last revision handed out to a cruiser or device record. */
  revision: Type.Integer({ minimum: 0 }),
  /** The Apple ID of the last sign-in for the phone app (never its password), and whether it was remembered. */
  apple_id_sign_in: Type.Union([
    Type.Null(),
    Type.Object({ apple_id: Type.String(), remember: Type.Boolean() }, { additionalProperties: false }),
  ]),
} as const

export type PreferenceKey = keyof typeof PREFERENCE_SCHEMAS
export type PreferenceValues = { [K in PreferenceKey]: Static<(typeof PREFERENCE_SCHEMAS)[K]> }

export const PREFERENCE_DEFAULTS: PreferenceValues = {
  locale: 'zh-TW',
  platform: 'ios',
  method: 'usb',
  revision: 0,
  apple_id_sign_in: null,
}

/** Typed access to the `preferences` table. */
export class Preferences {
  readonly #read
  readonly #write

  constructor(db: Db) {
    this.#read = db.prepare<[string], { value: string }>('SELECT value FROM preferences WHERE key = ?')
    this.#write = db.prepare<[string, string]>(
      'INSERT INTO preferences (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    )
  }

  get<K extends PreferenceKey>(key: K): PreferenceValues[K] {
    const row = this.#read.get(key)
    if (row) {
      let value: unknown
      try {
        value = JSON.parse(row.value)
      } catch {
        value = undefined
      }
      if (Value.Check(PREFERENCE_SCHEMAS[key], value)) return value as PreferenceValues[K]
    }
    return PREFERENCE_DEFAULTS[key]
  }

  set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): void {
    this.#write.run(key, JSON.stringify(value))
  }
}
