import type { Map as RendererMap, Marker, Offset } from 'maplibre-gl'
import { translate } from '../../i18n'
import { toLngLat } from '../view/lngLat'
import type { MapCards, PopupController } from '../mapHooks'
import type { ActionsFor, MapPlace } from '../mapPlace'
import { makeOperable, markerElement } from './markerElements'
import { maplibregl } from '../view/mapRenderer'

/** Where a route point's popup stands for each side the renderer may open it on, clear of the bottom-anchored pin. */
export const WAYPOINT_POPUP_OFFSETS: Offset = {
  center: [0, -18],
  top: [0, 4],
  'top-left': [0, 4],
  'top-right': [0, 4],
  bottom: [0, -40],
  'bottom-left': [0, -40],
  'bottom-right': [0, -40],
  left: [16, -18],
  right: [-16, -18],
}

/** The mark of the route point at `position` (0-based) while the stop at `next` is the next one. */
export function progressMark(position: number, next: number | null): 'passed' | 'next' | null {
  if (next === null || position > next) return null
  return position < next ? 'passed' : 'next'
}

/** The numbered markers of the route's stops. */
export class WaypointMarkers {
  readonly #map: RendererMap
  readonly #popups: PopupController
  readonly #cards: MapCards
  #markers: Marker[] = []
  #next: number | null = null

  constructor(map: RendererMap, popups: PopupController, cards: MapCards) {
    this.#map = map
    this.#popups = popups
    this.#cards = cards
  }

  draw(stops: readonly MapPlace[], actionsFor: ActionsFor<MapPlace>): void {
    this.clear()
    this.#markers = stops.map((stop, index) => {
      const order = String(index + 1)
      const label = stop.label?.trim() || translate('mapStage.marker.waypoint', { order })
      const popup = this.#popups.create(
        (close) => this.#cards.placeCard({ ...stop, label }, actionsFor(stop), close),
        WAYPOINT_POPUP_OFFSETS,
      )
      const number = document.createElement('span')
      number.className = 'waypoint-marker__order'
      number.textContent = order
      const element = markerElement('waypoint-marker', number, label)
      const marker = new maplibregl.Marker({ element, anchor: 'bottom' })
        .setLngLat(toLngLat(stop))
        .setPopup(popup)
        .addTo(this.#map)
      makeOperable(element, () => marker.togglePopup())
      return marker
    })
    this.#applyMarks()
  }

  /** Marks the stops before `next` as passed and that one as next; none marks nothing. */
  showNext(next: number | null): void {
    this.#next = next
    this.#applyMarks()
  }

  clear(): void {
    for (const marker of this.#markers) marker.remove()
    this.#markers = []
  }

  #applyMarks(): void {
    this.#markers.forEach((marker, index) => {
      const mark = progressMark(index, this.#next)
      const element = marker.getElement()
      if (mark === null) delete element.dataset.progress
      else element.dataset.progress = mark
    })
  }
}
