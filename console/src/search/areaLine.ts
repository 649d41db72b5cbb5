import type { Locale } from '../i18n'

/**
 * The areas a result lies in as one line: written together largest first in Chinese and Japanese,
 * as addresses are there; smallest first and comma-separated in English.
 */
export function areaLine(area: readonly string[], locale: Locale): string {
  return locale === 'en' ? [...area].reverse().join(', ') : area.join('')
}
