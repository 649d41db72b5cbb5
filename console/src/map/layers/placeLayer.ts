import type { LatLon } from '@trekaro/protocol'
import { translate } from '../../i18n'
import type { Map as RendererMap, Marker } from 'maplibre-gl'
import { toLngLat } from '../view/lngLat'
import type { MapOverlays } from './mapOverlays'
import type { PopupContent, PopupController } from '../mapHooks'
import type { ActionsFor, PlaceAction } from '../mapPlace'
import { makeOperable } from './markerElements'
import { groupCard, groupNearby } from './markerGroups'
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

interface Drawn {
  marker: Marker
  id: string
  element: HTMLElement
  position: LatLon
  /** Its own name, before a group's count is added to it. */
  label: string
}

/** One set of places the map shows at once, as markers or points, each with its popup. */
export class PlaceLayer<P> {
  readonly #map: RendererMap
  readonly #overlays: MapOverlays
  readonly #popups: PopupController
  readonly #style: PlaceLayerStyle<P>
  readonly #markers = new Map<Element, Drawn>()
  #entries = new Map<string, Entry>()
  /** Leader id → the ids its marker stands for, while markers would overlap on screen. */
  #groups = new Map<string, string[]>()

  constructor(map: RendererMap, overlays: MapOverlays, popups: PopupController, style: PlaceLayerStyle<P>) {
    this.#map = map
    this.#overlays = overlays
    this.#popups = popups
    this.#style = style
    map.on('zoomend', () => this.#group())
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
      makeOperable(element, () => this.#activate(id))
      const marker = new maplibregl.Marker({ element }).setLngLat(toLngLat(position)).addTo(this.#map)
      this.#markers.set(element, {
        marker,
        id,
        element,
        position,
        label: element.getAttribute('aria-label') ?? '',
      })
    }
    this.#entries = entries
    this.#overlays.set(this.#style.source, plan.points)
    this.#group()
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
      if (owner) return this.#activate(owner.id)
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

  /** A marker standing for several places lists them; any other opens its place. */
  #activate(id: string): boolean {
    const members = this.#groups.get(id)
    if (!members || members.length < 2) return this.open(id)
    const entry = this.#entries.get(id)
    if (!entry) return false
    const drawn = new Map(Array.from(this.#markers.values(), (marker) => [marker.id, marker]))
    const places = members.map((member) => ({ id: member, label: drawn.get(member)?.label ?? member }))
    this.#popups.openAt(entry.position, () => groupCard(places, (member) => this.open(member)), entry.offset)
    return true
  }

  /** Draws markers that would overlap as one, marked with how many places it stands for. */
  #group(): void {
    const drawn = Array.from(this.#markers.values())
    const byId = new Map(drawn.map((marker) => [marker.id, marker]))
    this.#groups = groupNearby(
      drawn.map(({ id, position }) => ({ id, ...this.#map.project(toLngLat(position)) })),
    )
    for (const { element } of drawn) {
      element.setAttribute('data-grouped', '')
      element.tabIndex = -1
    }
    for (const [leader, members] of this.#groups) {
      const { element, label } = byId.get(leader)!
      element.removeAttribute('data-grouped')
      element.tabIndex = 0
      if (members.length > 1) {
        element.dataset.count = String(members.length)
        const count = translate('mapControls.placesHere', { count: members.length })
        element.setAttribute('aria-label', `${label}, ${count}`)
        element.title = `${label}, ${count}`
      } else {
        delete element.dataset.count
        element.setAttribute('aria-label', label)
        element.title = label
      }
    }
  }

  #removeMarkers(): void {
    for (const { marker } of this.#markers.values()) marker.remove()
    this.#markers.clear()
    this.#groups = new Map()
  }
}
