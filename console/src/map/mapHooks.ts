import type { ComputedPurity, LatLon, PureSpot } from '@trekaro/protocol'
import type { Map as RendererMap, MapMouseEvent, Offset, Popup } from 'maplibre-gl'
import type { MapOverlays } from './layers/mapOverlays'
import type { MapPlace, MarkedPlace, PlaceAction } from './mapPlace'
import type { PanelInsets } from './view/panelInsets'
import type { PlaceLayer } from './layers/placeLayer'

/** Builds a popup's content; `close` removes that popup. */
export type PopupContent = (close: () => void) => HTMLElement

/** The one-popup-at-a-time controller of the map's popups. */
export interface PopupController {
  /** A popup that shows `content` when it opens, for a marker to carry. */
  create(content: PopupContent, offset: Offset, placeId?: string | null): Popup
  /** Creates a popup and opens it at a position. */
  openAt(position: LatLon, content: PopupContent, offset: Offset, placeId?: string | null): Popup
  close(): void
  /** Rebuilds the open popup's content, so its actions and texts are current. */
  refresh(): void
  /** Pans the map so that the open popup stands clear of the panels. */
  revealCurrent(): void
  onOpenPlaceChange(callback: (placeId: string | null) => void): void
  /** Called when a popup does not fit above the panels; answers whether room was made. */
  onCramped(callback: () => boolean): void
}

/** What the popup controller is built on. */
export interface PopupContext {
  map: RendererMap
  insets: PanelInsets
  /** Stops the camera following the player; called before a reveal pans the map. */
  release(): void
}

/** The contents of the popups. */
export interface MapCards {
  placeCard(place: MapPlace, actions: readonly PlaceAction[], after: () => void): HTMLElement
  spotCard(spot: PureSpot, actions: readonly PlaceAction[], after: () => void): HTMLElement
}

/**
 * The radar's reading of its spots, as the map names, colours and places them; the radar plugs in
 * here, as it feeds its spots through `RadarFeed`.
 */
export interface SpotWording {
  displayName(spot: PureSpot): string
  purityLabel(spot: PureSpot): string
  categoryName(id: string): string
  purity(spot: PureSpot): Exclude<ComputedPurity, 'none'>
  /** Where the character must stand for the spot: its position everywhere on the map. */
  radarPosition(spot: PureSpot): LatLon
}

/** What click handling may look at and act on. */
export interface MapClickContext {
  map: RendererMap
  insets: PanelInsets
  overlays: MapOverlays
  spots: PlaceLayer<PureSpot>
  marked: PlaceLayer<MarkedPlace>
  /** Selects a clicked position: the map-click handler of the view. */
  select(position: LatLon): void
}

/** Builds the handler of the map's clicks. */
export type MapClickHandling = (context: MapClickContext) => (event: MapMouseEvent) => void

/** The parts of the map stage that the view takes from the popup and click handling. */
export interface MapViewHooks {
  createPopups(context: PopupContext): PopupController
  cards: MapCards
  spotWording: SpotWording
  clicks: MapClickHandling
}
