import type { Map as RendererMap, Popup } from 'maplibre-gl'
import { toLngLat } from './lngLat'
import { handleMapClicks } from './mapClickHandling'
import type { MapViewHooks, PopupController, SpotWording } from '../mapHooks'
import { MapPopups, type PopupMaker } from '../popups/mapPopups'
import { maplibregl } from './mapRenderer'
import { mapCards } from '../popups/popupCards'

/** The renderer's popups: no width limit of their own, and focus is ours to move. */
function rendererPopups(map: RendererMap): PopupMaker<Popup> {
  return {
    create: (offset) => new maplibregl.Popup({ offset, maxWidth: 'none', focusAfterOpen: false }),
    show: (popup, position) => {
      popup.setLngLat(toLngLat(position)).addTo(map)
    },
  }
}

/** The popups, their cards and the click handling, as the map view takes them. */
export function createMapViewHooks(wording: SpotWording): MapViewHooks {
  return {
    createPopups: ({ map, insets, release }): PopupController =>
      new MapPopups(rendererPopups(map), insets, release),
    cards: mapCards(wording),
    spotWording: wording,
    clicks: handleMapClicks,
  }
}
