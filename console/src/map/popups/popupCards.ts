import type { PureSpot } from '@trekaro/protocol'
import { mountCard } from './cardMount'
import type { MapCards, SpotWording } from '../mapHooks'
import type { MapPlace, PlaceAction } from '../mapPlace'
import PlaceCard from './PlaceCard.vue'
import SpotCard from './SpotCard.vue'

const CARD_CLASS = 'map-popup-card'

/** The popup content of a place: its name (or its coordinates) and what can be done there. */
export function placeCard(place: MapPlace, actions: readonly PlaceAction[], after: () => void): HTMLElement {
  return mountCard(PlaceCard, { place, actions, after }, CARD_CLASS)
}

/** The popup content of a pure spot: its name, purity and, for a mixed spot, what the radar sees there. */
export function spotCard(
  spot: PureSpot,
  actions: readonly PlaceAction[],
  after: () => void,
  wording: SpotWording,
): HTMLElement {
  return mountCard(SpotCard, { spot, actions, after, wording }, CARD_CLASS)
}

export function mapCards(wording: SpotWording): MapCards {
  return {
    placeCard,
    spotCard: (spot, actions, after) => spotCard(spot, actions, after, wording),
  }
}
