import { currentLocale } from './registry'
import { DEFAULT_LOCALE, LOCALE_INFO, type Locale } from './locales'

/** Texts by locale code, as the local service sends names of spots, cities and events. */
export type LocalizedNames = Readonly<Partial<Record<Locale, string>>>

export interface RegionCity {
  /** Begins with the country code and a hyphen, such as "JP-13". */
  code: string
  names: LocalizedNames
}

/** A place an official event covers: a whole country, or one city of it. */
export interface Region {
  /** ISO 3166-1 alpha-2 region code. */
  country: string
  city?: RegionCity | null
}

/** The entry of the locale, else the zh-TW one, else any, so a name is never blank when one exists. */
export function pickName(names: LocalizedNames, locale: Locale = currentLocale.value): string {
  return names[locale] || names[DEFAULT_LOCALE] || Object.values(names).find((name) => name) || ''
}

/** The platform's name of a region code in the locale's language, or the code itself. */
export function countryName(code: string, locale: Locale = currentLocale.value): string {
  try {
    const names = new Intl.DisplayNames(LOCALE_INFO[locale].languageTag, { type: 'region', fallback: 'code' })
    return names.of(code) ?? code
  } catch {
    return code
  }
}

export function regionKey(region: Region): string {
  return region.city ? region.city.code : region.country
}

export function regionName(region: Region, locale: Locale = currentLocale.value): string {
  return region.city ? pickName(region.city.names, locale) : countryName(region.country, locale)
}

/**
 * The label of one event's regions. Three or more are named by their countries only, so an event
 * over many cities of one country reads as that country instead of a long list.
 */
export function regionsLabel(regions: readonly Region[], locale: Locale = currentLocale.value): string {
  const shown = regions.length <= 2 ? regions : regions.map((region) => ({ country: region.country }))
  const names = [...new Set(shown.map((region) => regionName(region, locale)))]
  return names.join(LOCALE_INFO[locale].listSeparator)
}

/** Whether a list of regions covers a region key (a country code or a city code). */
export function regionsCover(regions: readonly Region[], key: string): boolean {
  return regions.some(
    (region) =>
      region.country === key ||
      regionKey(region) === key ||
      (!region.city && key.startsWith(`${region.country}-`)),
  )
}

/**
 * The regions worth offering as a filter over events (one region list per event): each country and
 * its cities in order of appearance, without those that would keep every event or that would keep
 * the same events as an earlier choice.
 */
export function regionFilterOptions(eventRegions: readonly (readonly Region[])[]): Region[] {
  const byCountry = new Map<string, Map<string, Region>>()
  for (const region of eventRegions.flat()) {
    let options = byCountry.get(region.country)
    if (!options) {
      options = new Map([[region.country, { country: region.country, city: null }]])
      byCountry.set(region.country, options)
    }
    options.set(regionKey(region), region)
  }
  const kept: Region[] = []
  const seen = new Set<string>()
  for (const options of byCountry.values()) {
    for (const [key, option] of options) {
      const covered = eventRegions.map((regions) => regionsCover(regions, key))
      const pattern = covered.map((hit) => (hit ? '1' : '0')).join('')
      if (covered.every(Boolean) || seen.has(pattern)) continue
      seen.add(pattern)
      kept.push(option)
    }
  }
  return kept
}
