/*
 * Supplies what a place layer needs to draw two different sets of places: the source for its
 * points, the plan that splits places into markers and points, the marker element and the popup
 * card. The layer calls these on each render, while a card is built only when its popup opens.
 */
import type { PureSpot } from '@trekaro/protocol'
import { translate } from '../../i18n'
import { createIconElement } from '../../ui'
import type { MapCards, SpotWording } from '../mapHooks'
import type { MarkedPlace } from '../mapPlace'
import { markerElement } from './markerElements'
import type { PlaceLayerStyle } from './placeLayer'
import { planMarkedPlaces, planSpots } from './placePlans'

/** The radar's spots: markers with the category's glyph, coloured by purity. */
export function spotLayerStyle(wording: SpotWording, cards: MapCards): PlaceLayerStyle<PureSpot> {
  return {
    source: 'spot-points',
    plan: (spots) => planSpots(spots, wording),
    markerNode: (spot) => {
      const label = translate('mapStage.marker.spot', {
        name: wording.displayName(spot),
        purity: wording.purityLabel(spot),
      })
      const element = markerElement('spot-marker', spot.icon, label)
      // Written as a data attribute, so styling can depend on purity while the kind's class stays
      // the same.
      element.dataset.purity = wording.purity(spot)
      return element
    },
    card: (spot, actions, after) => cards.spotCard(spot, actions, after),
  }
}

/** The places of the selected official event: flags, faded when the user muted them. */
export function markedLayerStyle(cards: MapCards): PlaceLayerStyle<MarkedPlace> {
  return {
    source: 'marked-points',
    plan: planMarkedPlaces,
    markerNode: (place) => {
      const element = markerElement('marked-place-marker', createIconElement('flag'), place.label)
      // Only an explicit true counts as muted; null or a missing value does not, the same rule
      // planMarkedPlaces applies to points.
      if (place.muted === true) element.setAttribute('data-muted', '')
      return element
    },
    card: (place, actions, after) => cards.placeCard(place, actions, after),
  }
}
