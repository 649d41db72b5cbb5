import { fillPlaceholdersSpaced } from './cjkSpacing'
import { formatNumber } from './formatting'
import { DEFAULT_LOCALE, LOCALE_INFO } from './locales'
import { fillPlaceholders, pluralForm, type MessageParams } from './messageFormat'
import { currentLocale, messageOf } from './registry'

function lookup(key: string): string {
  return messageOf(currentLocale.value, key) ?? messageOf(DEFAULT_LOCALE, key) ?? key
}

/** Traditional Chinese sets its blanks around the filled values; the other languages keep them as written. */
function fill(message: string, params: MessageParams): string {
  return currentLocale.value === 'zh-TW'
    ? fillPlaceholdersSpaced(message, params)
    : fillPlaceholders(message, params)
}

function withApp(params: MessageParams | undefined): MessageParams {
  return { ...params, app: LOCALE_INFO[currentLocale.value].appName }
}

/**
 * The message of a key in the current locale with its placeholders filled; a key the locale lacks
 * falls back to zh-TW, and one missing there too yields the key itself.
 */
export function translate(key: string, params?: MessageParams): string {
  return fill(lookup(key), withApp(params))
}

/** As `translate`, choosing the form by `count`, which also fills `{count}` with local digit grouping. */
export function translatePlural(key: string, count: number, params?: MessageParams): string {
  return fill(pluralForm(lookup(key), count), withApp({ ...params, count: formatNumber(count) }))
}
