import { formatDate, formatNumber } from './formatting'
import { currentLocale } from './registry'
import { translate, translatePlural } from './translate'

/** The lookup and formatting for script code; texts read in a computed follow language switches. */
export function useI18n() {
  return { locale: currentLocale, t: translate, tp: translatePlural, formatNumber, formatDate }
}
