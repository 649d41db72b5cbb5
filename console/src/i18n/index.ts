export { registerBuiltInMessages } from './builtInMessages'
export type { CatalogueGroup } from './catalogue'
export { formatDate, formatNumber } from './formatting'
export { LOCALE_INFO, LOCALE_LIST, resolveLocale, type Locale } from './locales'
export { i18nPlugin } from './plugin'
export { currentLocale, hasMessage, loadLocale, registerMessages, switchLocale } from './registry'
export { appName, downloadUrl, storageKey } from './site'
export { translate, translatePlural } from './translate'
export {
  pickName,
  regionFilterOptions,
  regionKey,
  regionName,
  regionsCover,
  regionsLabel,
  type Region,
} from './regions'
export { timeZoneLabel, validTimeZone } from './timeZones'
