import type { LatLon } from '@trekaro/protocol'
import type { Map as RendererMap, Marker } from 'maplibre-gl'
import { toLngLat } from '../view/lngLat'
import type { MapOverlays } from './mapOverlays'
import type { PopupContent, PopupController } from '../mapHooks'
import type { ActionsFor, PlaceAction } from '../mapPlace'
import { makeOperable } from './markerElements'
import { maplibregl } from '../view/mapRenderer'
import type { OverlaySourceId } from './overlayLayers'
import type { PlacePlan } from './placePlans'

/** How far a popup stands above a place drawn as a marker, and as a point, in px. */
export const POPUP_OFFSET_MARKER = 18
export const POPUP_OFFSET_POINT = 10

/** How one set of places is drawn. */
export interface PlaceLayerStyle<P> {
  source: Extract<OverlaySourceId, 'spot-points' | 'marked-points'>
  plan(places: readonly P[]): PlacePlan<P>
  markerNode(place: P): HTMLElement
  card(place: P, actions: readonly PlaceAction[], after: () => void): HTMLElement
}

interface Entry {
  position: LatLon
  offset: number
  content: PopupContent
}

/** One set of places the map shows at once, as markers or points, each with its popup. */
export class PlaceLayer<P> {
  readonly #map: RendererMap
  readonly #overlays: MapOverlays
  readonly #popups: PopupController
  readonly #style: PlaceLayerStyle<P>
  readonly #markers = new Map<Element, { marker: Marker; id: string }>()
  #entries = new Map<string, Entry>()

  constructor(map: RendererMap, overlays: MapOverlays, popups: PopupController, style: PlaceLayerStyle<P>) {
    this.#map = map
    this.#overlays = overlays
    this.#popups = popups
    this.#style = style
  }

  /** Redraws the layer from a new list; a popup already open stays as it is. */
  render(places: readonly P[], actionsFor: ActionsFor<P>): void {
    this.#removeMarkers()
    const plan = this.#style.plan(places)
    const entries = new Map<string, Entry>()
    for (const { id, place, position, asMarker } of plan.places) {
      entries.set(id, {
        position,
        offset: asMarker ? POPUP_OFFSET_MARKER : POPUP_OFFSET_POINT,
        content: (close) => this.#style.card(place, actionsFor(place), close),
      })
      if (!asMarker) continue
      const element = this.#style.markerNode(place)
      makeOperable(element, () => this.open(id))
      const marker = new maplibregl.Marker({ element }).setLngLat(toLngLat(position)).addTo(this.#map)
      this.#markers.set(element, { marker, id })
    }
    this.#entries = entries
    this.#overlays.set(this.#style.source, plan.points)
  }

  locate(id: string): LatLon | null {
    return this.#entries.get(id)?.position ?? null
  }

  /** Opens the popup of a place the layer holds; answers false for any other id. */
  open(id: string): boolean {
    const entry = this.#entries.get(id)
    if (!entry) return false
    this.#popups.openAt(entry.position, entry.content, entry.offset, id)
    return true
  }

  /** Opens the place whose marker holds the clicked element, when the marker is one of this layer's. */
  openClicked(clicked: Element): boolean {
    for (let element: Element | null = clicked; element !== null; element = element.parentElement) {
      const owner = this.#markers.get(element)
      if (owner) return this.open(owner.id)
    }
    return false
  }

  /** Zooms into a cluster of the layer's points until it splits; stays put when the zoom is not known. */
  expandCluster(clusterId: number, position: LatLon): void {
    const source = this.#overlays.clusterSource(this.#style.source)
    if (!source) return
    source.getClusterExpansionZoom(clusterId).then(
      (zoom) => this.#map.easeTo({ center: toLngLat(position), zoom }),
      () => {},
    )
  }

  clear(): void {
    this.#removeMarkers()
    this.#entries = new Map()
  }

  #removeMarkers(): void {
    for (const { marker } of this.#markers.values()) marker.remove()
    this.#markers.clear()
  }
}
