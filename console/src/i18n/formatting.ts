import { currentLocale } from './registry'
import { LOCALE_INFO } from './locales'

const DEFAULT_DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit' }

function languageTag(): string {
  return LOCALE_INFO[currentLocale.value].languageTag
}

/** A number in the current locale's digits and grouping; options as for `Intl.NumberFormat`. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(languageTag(), options).format(value)
}

/**
 * A moment given in whole seconds since the Unix epoch, as a date of the current locale
 * (numeric year, two-digit month and day unless other options are given).
 */
export function formatDate(epochSeconds: number, options: Intl.DateTimeFormatOptions = DEFAULT_DATE): string {
  return new Intl.DateTimeFormat(languageTag(), options).format(new Date(epochSeconds * 1000))
}
