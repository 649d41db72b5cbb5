export { registerBuiltInMessages } from './builtInMessages'
export type { Catalogue, CatalogueGroup, CatalogueLoader, MessageTree } from './catalogue'
export { formatDate, formatNumber } from './formatting'
export {
  DEFAULT_LOCALE,
  isLocale,
  LOCALE_INFO,
  LOCALE_LIST,
  resolveLocale,
  type Locale,
  type LocaleInfo,
} from './locales'
export type { MessageParams } from './messageFormat'
export { i18nPlugin } from './plugin'
export {
  countryName,
  pickName,
  regionFilterOptions,
  regionKey,
  regionName,
  regionsCover,
  regionsLabel,
  type LocalizedNames,
  type Region,
  type RegionCity,
} from './regions'
export {
  currentLocale,
  hasMessage,
  loadLocale,
  registerMessages,
  switchLocale,
  type CatalogueLoaders,
} from './registry'
export { appName, downloadUrl, siteBaseUrl, siteUrl, storageKey } from './site'
export { timeZoneLabel, validTimeZone } from './timeZones'
export { translate, translatePlural } from './translate'
export { useI18n } from './useI18n'
