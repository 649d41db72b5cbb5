import { formatNumber } from './formatting'
import { DEFAULT_LOCALE, LOCALE_INFO } from './locales'
import { fillPlaceholders, pluralForm, type MessageParams } from './messageFormat'
import { currentLocale, messageOf } from './registry'

function lookup(key: string): string {
  return messageOf(currentLocale.value, key) ?? messageOf(DEFAULT_LOCALE, key) ?? key
}

function withApp(params: MessageParams | undefined): MessageParams {
  return { ...params, app: LOCALE_INFO[currentLocale.value].appName }
}

/**
 * The message of a key in the current locale with its placeholders filled; a key the locale lacks
 * falls back to zh-TW, and one missing there too yields the key itself.
 */
export function translate(key: string, params?: MessageParams): string {
  return fillPlaceholders(lookup(key), withApp(params))
}

/** As `translate`, choosing the form by `count`, which also fills `{count}` with local digit grouping. */
export function translatePlural(key: string, count: number, params?: MessageParams): string {
  return fillPlaceholders(pluralForm(lookup(key), count), withApp({ ...params, count: formatNumber(count) }))
}
