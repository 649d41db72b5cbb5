import { regionKey, regionName, translate, type Region } from '../i18n'
import type { MenuChoice } from '../ui'

/** "All regions", then the regions in their order: a city under its country when both are there. */
export function regionChoices(regions: readonly Region[]): MenuChoice[] {
  const countries = new Set(regions.filter((region) => !region.city).map((region) => region.country))
  return [
    { id: null, text: translate('officialEvents.region.all') },
    ...regions.map((region) => ({
      id: regionKey(region),
      text: regionName(region),
      indented: Boolean(region.city) && countries.has(region.country),
    })),
  ]
}
