import type { Locale, PureSpot } from '@trekaro/protocol'
import { SPOT_CATEGORIES } from './categories.js'
import type { RadarPlace } from './placeGeometry.js'
import type { SpotVerdict } from './spotVerdict.js'

const ICONS = new Map(SPOT_CATEGORIES.map((category) => [category.id, category.icon]))
/** One shared record and the chooser's rank of each category, as a scan lists them for a thousand places. */
const DETECTED = new Map(
  SPOT_CATEGORIES.map((category, rank) => [
    category.id,
    { rank, record: { id: category.id, icon: category.icon } },
  ]),
)
const detectedOf = (id: string) => DETECTED.get(id) ?? { rank: DETECTED.size, record: { id, icon: '📍' } }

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
    // The place's own category first, then the order of the category choosers.
    detected_categories: [
      detectedOf(place.category).record,
      ...verdict.detected
        .filter((id) => id !== place.category)
        .map(detectedOf)
        .sort((a, b) => a.rank - b.rank)
        .map((detected) => detected.record),
    ],
  }
}
