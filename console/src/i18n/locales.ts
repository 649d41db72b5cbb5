import { LOCALES, type Locale } from '@trekaro/protocol'

export type { Locale }

/** What the console needs to know about one interface language. */
export interface LocaleInfo {
  code: Locale
  /** The language's own name, as the language menu shows it. */
  endonym: string
  /** The short label on the language button. */
  short: string
  /** BCP 47 tag for the document language and every `Intl` formatter. */
  languageTag: string
  ogLocale: string
  /** Path prefix of this language's pages on the product website, or null for the root pages. */
  sitePrefix: string | null
  font: string
  /** Placed between the items of a list inside a sentence. */
  listSeparator: string
  /** The product's display name, the `{app}` of every message. */
  appName: string
}

export const DEFAULT_LOCALE: Locale = 'zh-TW'

export const LOCALE_INFO: Readonly<Record<Locale, LocaleInfo>> = {
  'zh-TW': {
    code: 'zh-TW',
    endonym: '繁體中文',
    short: '中',
    languageTag: 'zh-Hant-TW',
    ogLocale: 'zh_TW',
    sitePrefix: null,
    font: 'Noto Sans TC',
    listSeparator: '、',
    appName: '漫花行',
  },
  en: {
    code: 'en',
    endonym: 'English',
    short: 'EN',
    languageTag: 'en',
    ogLocale: 'en_US',
    sitePrefix: 'en',
    font: 'Noto Sans',
    listSeparator: ', ',
    appName: 'Trekaro',
  },
  ja: {
    code: 'ja',
    endonym: '日本語',
    short: '日',
    languageTag: 'ja',
    ogLocale: 'ja_JP',
    sitePrefix: 'ja',
    font: 'Noto Sans JP',
    listSeparator: '、',
    appName: 'Trekaro',
  },
}

/** The locales in the order of the language menu. */
export const LOCALE_LIST: readonly LocaleInfo[] = LOCALES.map((code) => LOCALE_INFO[code])

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && Object.hasOwn(LOCALE_INFO, value)
}

/**
 * Chooses the interface language for a browser language tag by its primary subtag, so every
 * Chinese variant gets the Traditional Chinese texts and any language we lack gets English.
 */
export function resolveLocale(languageTag: string | null | undefined): Locale {
  if (!languageTag) return DEFAULT_LOCALE
  const primary = primaryOf(languageTag)
  const match = LOCALE_LIST.find((info) => primaryOf(info.code) === primary)
  return match ? match.code : 'en'
}

function primaryOf(tag: string): string {
  return tag.split('-', 1)[0]?.toLowerCase() ?? ''
}
