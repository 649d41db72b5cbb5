import type { Locale } from '@trekaro/protocol'

/** Names of a feature or an area by tag: `name`, `name:en`, ... */
export type NameRecord = Readonly<Record<string, string>>

const NAME_KEYS: Readonly<Record<Locale, readonly string[]>> = {
  'zh-TW': ['name:zh-Hant', 'name:zh-TW', 'name:zh'],
  en: ['name:en'],
  ja: ['name:ja'],
}

/** The name in the interface language when the data has one, else the plain name (or any name at all). */
export function localName(names: NameRecord, locale: Locale): string | null {
  for (const key of [...NAME_KEYS[locale], 'name']) {
    const name = names[key]?.trim()
    if (name) return name
  }
  return Object.values(names).find((name) => name.trim() !== '') ?? null
}
