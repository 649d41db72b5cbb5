import type { Locale, PureSpot } from '@trekaro/protocol'
import { SPOT_CATEGORIES } from './categories.js'
import type { RadarPlace } from './placeGeometry.js'
import type { SpotVerdict } from './spotVerdict.js'

const ICONS = new Map(SPOT_CATEGORIES.map((category) => [category.id, category.icon]))
const RANKS = new Map(SPOT_CATEGORIES.map((category, rank) => [category.id, rank]))

const NAME_KEYS: Readonly<Record<Locale, readonly string[]>> = {
  'zh-TW': ['name:zh-Hant', 'name:zh-TW', 'name:zh'],
  en: ['name:en'],
  ja: ['name:ja'],
}

/** The place's name in the interface language when the data has one, else its plain name. */
export function placeName(place: RadarPlace, locale: Locale): string | null {
  for (const key of [...NAME_KEYS[locale], 'name']) {
    const name = place.names[key]?.trim()
    if (name) return name
  }
  return null
}

/** The place's own category first, then the order of the category choosers. */
const rankOf = (id: string, own: string): number => (id === own ? -1 : (RANKS.get(id) ?? RANKS.size))

export function pureSpotRecord(place: RadarPlace, verdict: SpotVerdict, locale: Locale): PureSpot {
  return {
    id: place.id,
    name: placeName(place, locale),
    category: place.category,
    icon: ICONS.get(place.category) ?? '📍',
    is_pure: verdict.spotClass === 'pure',
    has_offset_pure: verdict.spotClass === 'offset',
    radar_lat: verdict.radarLat,
    radar_lon: verdict.radarLon,
    detected_categories: [...verdict.detected]
      .sort((a, b) => rankOf(a, place.category) - rankOf(b, place.category))
      .map((id) => ({ id, icon: ICONS.get(id) ?? '📍' })),
  }
}
