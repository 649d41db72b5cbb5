import type { LatLon } from '@trekaro/protocol'
import type { Map as RendererMap, Marker } from 'maplibre-gl'
import { translate } from '../../i18n'
import { fromLngLat, toLngLat } from '../view/lngLat'
import { labelMarker, markerElement } from './markerElements'
import { maplibregl } from '../view/mapRenderer'

/** The character on the map: a sprout that turns towards where it walks. */
export class PlayerMarker {
  readonly marker: Marker
  readonly #element: HTMLElement

  constructor(start: LatLon) {
    this.#element = markerElement('player-marker', '🌱', translate('mapStage.marker.player'))
    this.marker = new maplibregl.Marker({ element: this.#element }).setLngLat(toLngLat(start))
  }

  get element(): HTMLElement {
    return this.#element
  }

  position(): LatLon {
    return fromLngLat(this.marker.getLngLat())
  }

  moveTo(position: LatLon): void {
    this.marker.setLngLat(toLngLat(position))
  }

  show(map: RendererMap): void {
    this.marker.addTo(map)
  }

  hide(): void {
    this.marker.remove()
  }

  /** Turns the character to a bearing, in degrees clockwise from north. */
  face(bearing: number): void {
    const rounded = Math.round(bearing)
    this.#element.dataset.heading = String(rounded)
    this.#element.style.setProperty('--heading', `${rounded}deg`)
  }

  /** No direction to show, as after the character was put somewhere. */
  clearHeading(): void {
    delete this.#element.dataset.heading
    this.#element.style.removeProperty('--heading')
  }

  relabel(): void {
    labelMarker(this.#element, translate('mapStage.marker.player'))
  }
}
