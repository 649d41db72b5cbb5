import type { LatLon, PureSpot } from '@trekaro/protocol'
import { translate, translatePlural } from '../i18n'
import type { SpotWording } from '../map'
import { spotPurity } from './spotPurity'

/** Where the character must stand for the spot: its position everywhere on the map. */
export function spotRadarPosition(spot: PureSpot): LatLon {
  return { lat: spot.radar_lat, lon: spot.radar_lon }
}

export function categoryName(id: string): string {
  return translate(`category.${id}`)
}

/** The place's own name, or its category's when it has none. */
export function spotDisplayName(spot: PureSpot): string {
  return spot.name ?? categoryName(spot.category)
}

export function spotPurityLabel(spot: PureSpot): string {
  switch (spotPurity(spot)) {
    case 'pure':
      return translate('spot.pure')
    case 'offset':
      return translate('spot.offsetPure')
    case 'mixed':
      return translatePlural('spot.mixed', spot.detected_categories.length)
  }
}

/** The radar's names for the map, looked up in the catalogues at each call so they follow the language. */
export const catalogueSpotWording: SpotWording = {
  displayName: spotDisplayName,
  purityLabel: spotPurityLabel,
  categoryName,
  purity: spotPurity,
  radarPosition: spotRadarPosition,
}
