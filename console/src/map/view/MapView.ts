import type { LatLon, PureSpot } from '@trekaro/protocol'
import type { Map as RendererMap, Marker } from 'maplibre-gl'
import { distanceMeters, initialBearing, type ViewBounds } from '../../geo'
import { currentLocale, translate } from '../../i18n'
import { createIconElement } from '../../ui'
import { approachLine } from '../layers/approachLine'
import { fetchBaseMapStyle, loadBaseMap, takeArrivedBaseMap } from '../basemap/baseMapLoader'
import { BaseMapParts } from '../basemap/baseMapParts'
import { localizeBaseMap, type StyleDocument } from '../basemap/baseMapStyle'
import { baseMapStateOf, type BaseMapState } from '../basemap/baseMapCoverage'
import { fallbackStyle } from '../basemap/fallbackStyle'
import { FlowerTrail, type FlowerGlyph, type PlantedFlower } from '../layers/flowerTrail'
import { isFollowingMove } from './followingTag'
import { foldAttributionAtStart } from './foldedAttribution'
import { HandsWatcher } from './handsWatcher'
import { chooseOnEnter, tabOnlyToShownMarkers } from './mapKeyboard'
import { lineFeature } from '../layers/lineFeature'
import { fromLngLat, toLngLat } from './lngLat'
import type { MapViewHooks, PopupController } from '../mapHooks'
import { MapOverlays } from '../layers/mapOverlays'
import type { ActionsFor, MapPlace, MarkedPlace } from '../mapPlace'
import { maplibregl } from './mapRenderer'
import { mapStyleUrl } from '../basemap/mapStyleSetting'
import { makeOperable, markerElement } from '../layers/markerElements'
import { CLICKABLE_LAYERS } from '../layers/overlayLayers'
import { PanelInsets } from './panelInsets'
import { PlaceLayer, POPUP_OFFSET_MARKER, POPUP_OFFSET_POINT } from '../layers/placeLayer'
import { markedLayerStyle, spotLayerStyle } from '../layers/placeLayerStyles'
import { PlayerCamera } from './playerCamera'
import { PlayerGlide } from './playerGlide'
import { PlayerMarker } from '../layers/playerMarker'
import { RadarCircle } from '../layers/radarCircle'
import { readThemeColors } from './themeColors'
import { relabelRenderer, rendererTexts } from './rendererTexts'
import { routeSplitter } from '../layers/splitRouteAt'
import { ViewSettledReports } from './viewSettled'
import { WaypointMarkers } from '../layers/waypointMarkers'
import './mapView.css'

/** The performance mark set when the map first rests with its base map drawn. */
export const BASE_MAP_IDLE_MARK = 'trekaro:base-map-idle'

/** The zoom the map opens at and `setView` shows. */
export const INITIAL_ZOOM = 16
export const MAX_ZOOM = 20

/** `fitPlaces` shows the points with this padding (px), zoomed in at most this far. */
export const FIT_PADDING_PX = 56
export const FIT_MAX_ZOOM = 16

/** Steps shorter than this (metres) leave the character facing where it faced. */
export const TURN_STEP_M = 2

/** Glide frames that move the character less than this (px) are not drawn. */
export const MIN_MARKER_MOVE_PX = 0.5

/** One set of places the view shows, as the other parts of the console use it. */
export interface PlaceSet<P> {
  /** Redraws the places from a new list. */
  render(places: readonly P[], actionsFor: ActionsFor<P>): void
  /** Shows a place of the set at street zoom and opens its popup once the camera is there. */
  open(id: string): void
}

export interface MapViewOptions {
  /** The popups, their contents and the click handling. */
  hooks: MapViewHooks
  /** The base map's style address; by default the page's setting. */
  styleUrl?: string
  /** The radius of the character's radar circle, in metres. */
  radarRadiusM: number
}

/**
 * The full-screen map under the panels: the base map, the character with its radar circle and
 * flower trail, the route, the markers and the places of the radar and the events. Everything
 * the console draws on the map goes through it.
 */
export class MapView {
  readonly spots: PlaceSet<PureSpot>
  readonly markedPlaces: PlaceSet<MarkedPlace>

  readonly #lifetime = new AbortController()
  readonly #map: RendererMap
  readonly #hooks: MapViewHooks
  readonly #insets: PanelInsets
  readonly #camera: PlayerCamera
  readonly #overlays: MapOverlays
  readonly #popups: PopupController
  readonly #flowers: FlowerTrail
  readonly #player: PlayerMarker
  readonly #glide: PlayerGlide
  readonly #waypoints: WaypointMarkers
  readonly #radar: RadarCircle
  readonly #settled: ViewSettledReports
  readonly #resizes: ResizeObserver
  #playerShown = true
  #flowersGrow = true
  readonly #styleUrl: string
  readonly #baseMapParts: BaseMapParts
  #baseMap: StyleDocument | null = null
  #baseMapState: BaseMapState = { kind: 'loading' }
  #baseMapRefreshes = 0
  readonly #baseMapListeners = new Set<(state: BaseMapState) => void>()
  #splitRoute = routeSplitter([])
  #routeFraction: number | null = null
  #approachTarget: LatLon | null = null
  #target: Marker | null = null
  #selected: Marker | null = null

  constructor(
    container: HTMLElement,
    start: LatLon,
    onMapClick: (position: LatLon) => void,
    options: MapViewOptions,
  ) {
    const { hooks } = options
    const signal = this.#lifetime.signal
    this.#hooks = hooks
    this.#radar = new RadarCircle(options.radarRadiusM)
    const styleUrl = options.styleUrl ?? mapStyleUrl()
    // Opening on the base map itself spares drawing and then tearing down a placeholder style.
    const arrived = takeArrivedBaseMap(styleUrl)
    const opening = arrived ? this.#localized(arrived) : null
    const map = new maplibregl.Map({
      container,
      center: toLngLat(start),
      zoom: INITIAL_ZOOM,
      maxZoom: MAX_ZOOM,
      attributionControl: { compact: true },
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      locale: rendererTexts(),
      style: opening ?? fallbackStyle(readThemeColors().surfaceApp),
      // Chinese and Japanese labels are drawn with the browser's own fonts, so they need no download.
      localIdeographFontFamily: 'sans-serif',
    })
    this.#map = map
    foldAttributionAtStart(map, signal)

    this.#insets = new PanelInsets(map)
    const hands = new HandsWatcher(map, signal)
    this.#camera = new PlayerCamera(map, hands, this.#insets, start)
    map.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'bottom-right')

    this.#overlays = new MapOverlays(map)
    this.#overlays.set('radar', this.#radar.moveTo(start))

    this.#popups = hooks.createPopups({ map, insets: this.#insets, release: () => this.#camera.release() })
    const spotLayer = new PlaceLayer(
      map,
      this.#overlays,
      this.#popups,
      spotLayerStyle(hooks.spotWording, hooks.cards),
    )
    const markedLayer = new PlaceLayer(map, this.#overlays, this.#popups, markedLayerStyle(hooks.cards))
    this.spots = this.#placeSet(spotLayer)
    this.markedPlaces = this.#placeSet(markedLayer)

    this.#flowers = new FlowerTrail(start, this.#plantFlower)
    this.#player = new PlayerMarker(start)
    this.#player.show(map)
    this.#glide = new PlayerGlide(start, this.#showPlayerAt)
    this.#waypoints = new WaypointMarkers(map, this.#popups, hooks.cards)

    map.on(
      'click',
      hooks.clicks({
        map,
        insets: this.#insets,
        overlays: this.#overlays,
        spots: spotLayer,
        marked: markedLayer,
        select: onMapClick,
      }),
    )
    document.addEventListener('keydown', this.#onKeyDown, { signal })
    chooseOnEnter(
      map,
      () => onMapClick(this.#camera.following ? this.#glide.position : fromLngLat(map.getCenter())),
      signal,
    )
    tabOnlyToShownMarkers(map, signal)
    map.on('mouseenter', [...CLICKABLE_LAYERS], this.#pointAtFeature)
    map.on('mouseleave', [...CLICKABLE_LAYERS], this.#leaveFeature)

    this.#settled = new ViewSettledReports(() => this.getBounds())
    map.on('moveend', (event) => this.#settled.moveEnded(isFollowingMove(event)))

    this.#resizes = new ResizeObserver(() => {
      map.resize()
      this.#insets.invalidate()
      this.#insets.apply()
    })
    this.#resizes.observe(container)
    this.#insets.apply()

    this.#styleUrl = styleUrl
    this.#baseMapParts = new BaseMapParts(map)
    if (arrived && opening) {
      this.#baseMapArrived(arrived)
      this.#baseMapParts.adopt(opening, this.#baseMapState)
    } else
      loadBaseMap({
        url: styleUrl,
        signal,
        onLoaded: (style) => {
          this.#baseMapArrived(style)
          this.#applyBaseMap()
        },
        onFailure: (failure) => {
          console.warn(failure)
          if (this.#baseMap === null) this.#setBaseMapState({ kind: 'unavailable' })
        },
      })
  }

  /** Ends the view: its listeners, the glide, the size observer and the map itself. */
  destroy(): void {
    this.#lifetime.abort()
    this.#glide.destroy()
    this.#resizes.disconnect()
    this.#camera.destroy()
    this.#overlays.destroy()
    this.#insets.destroy()
    this.#map.remove()
  }

  /** After a language change: the character's label and the base map's labels. */
  relabel(): void {
    relabelRenderer(this.#map)
    this.#player.relabel()
    this.#applyBaseMap()
  }

  /**
   * After the service said its online map's host came within reach or went out of it: takes the
   * style it serves now when that draws something else, without waiting for a reload.
   */
  refreshBaseMap(online: boolean): void {
    const now = this.#baseMapState
    if (now.kind !== 'served' || (now.served.public === 'online') === online) return
    const refresh = ++this.#baseMapRefreshes
    const signal = this.#lifetime.signal
    fetchBaseMapStyle(this.#styleUrl, signal).then(
      (style) => {
        const state = baseMapStateOf(style)
        const before = this.#baseMapState
        if (signal.aborted || refresh !== this.#baseMapRefreshes) return
        if (before.kind === 'served' && state.served.public === before.served.public) return
        this.#baseMap = style
        this.#setBaseMapState(state)
        this.#applyBaseMap()
      },
      (failure: unknown) => console.warn(failure),
    )
  }

  /** Registers a listener of what the base map is, and tells it the current state at once. */
  onBaseMapChange(callback: (state: BaseMapState) => void): void {
    this.#baseMapListeners.add(callback)
    callback(this.#baseMapState)
  }

  /** Shows or hides the character and its radar circle. */
  setPlayerVisible(visible: boolean): void {
    if (visible !== this.#playerShown) {
      if (visible) this.#player.show(this.#map)
      else this.#player.hide()
      this.#playerShown = visible
    }
    this.#overlays.setRadarVisible(visible)
  }

  /** Whether walking plants flowers: above the flower limit nothing grows, so the trail pauses. */
  growFlowers(grow: boolean): void {
    this.#flowersGrow = grow
  }

  /** The part of the map the panels leave free. */
  getBounds(): ViewBounds {
    return this.#insets.bounds()
  }

  /** Calls back when the camera has settled on a new view (a following camera: every tenth of a screen). */
  onViewSettled(callback: (bounds: ViewBounds) => void): void {
    this.#settled.add(callback)
  }

  /** After the panels changed size: eases padding and camera, then reveals the open popup again. */
  syncPanelInsets(): void {
    this.#insets.invalidate()
    this.#camera.syncPanelInsets(this.#player.position())
    const reveal = () => this.#popups.revealCurrent()
    if (this.#map.isMoving()) this.#map.once('moveend', reveal)
    else reveal()
  }

  /** Puts the character somewhere at once, and follows it from there. */
  placePlayer(position: LatLon): void {
    this.#player.clearHeading()
    this.#flowers.restartFrom(position)
    this.#camera.resume()
    this.#glide.jumpTo(position)
    this.centerOnPlayer(this.#map.getZoom())
  }

  /** Turns the character towards a walking step and lets it glide there. */
  updatePlayerLocation(position: LatLon): void {
    const previous = this.#glide.destination
    if (distanceMeters(previous, position) >= TURN_STEP_M)
      this.#player.face(initialBearing(previous, position))
    this.#glide.walkTo(position)
  }

  /** Follows the character again, at street zoom. */
  followPlayer(): void {
    this.#camera.resume()
    this.centerOnPlayer(this.#camera.streetZoom())
  }

  centerOnPlayer(zoom: number): void {
    this.#camera.centerOnPlayer(this.#glide.position, zoom)
  }

  /** Shows a position at zoom 16; the camera stops following. */
  setView(position: LatLon): void {
    this.#camera.lookAt(position, INITIAL_ZOOM)
  }

  /** Registers a listener of the following state and tells it the current one at once. */
  onFollowChange(callback: (following: boolean) => void): void {
    this.#camera.onFollowChange(callback)
    callback(this.#camera.following)
  }

  /** Shows all the points; the camera stops following. */
  fitPlaces(points: readonly LatLon[]): void {
    if (points.length === 0) return
    const bounds = new maplibregl.LngLatBounds()
    for (const point of points) bounds.extend(toLngLat(point))
    const camera = this.#map.cameraForBounds(bounds, { padding: FIT_PADDING_PX, maxZoom: FIT_MAX_ZOOM })
    if (camera?.center === undefined || camera.zoom === undefined) return
    this.#camera.lookAt(fromLngLat(maplibregl.LngLat.convert(camera.center)), camera.zoom)
  }

  drawRoute(points: readonly LatLon[]): void {
    this.#splitRoute = routeSplitter(points)
    this.#overlays.set('route', lineFeature(points))
    this.#drawWalkedRoute()
  }

  /** The share of the route walked, in [0, 1]; none draws no walked part. */
  showRouteProgress(fraction: number | null): void {
    this.#routeFraction = fraction
    this.#drawWalkedRoute()
  }

  /**
   * While the character walks to its line, joins it to where it will reach the line; none takes
   * the line away. The line follows the character as it glides.
   */
  showApproach(target: LatLon | null): void {
    this.#approachTarget = target
    this.#drawApproach()
  }

  drawWaypoints(stops: readonly MapPlace[], actionsFor: ActionsFor<MapPlace>): void {
    this.#waypoints.draw(stops, actionsFor)
  }

  /** Marks the route points before `index` as passed and that one as next. */
  showNextWaypoint(index: number | null): void {
    this.#waypoints.showNext(index)
  }

  showTarget(position: LatLon): void {
    this.clearTarget()
    const element = markerElement(
      'target-marker',
      createIconElement('target'),
      translate('mapStage.marker.target'),
    )
    this.#target = new maplibregl.Marker({ element }).setLngLat(toLngLat(position)).addTo(this.#map)
  }

  clearTarget(): void {
    this.#target?.remove()
    this.#target = null
  }

  /** Marks a selected position and opens its popup. */
  selectPoint(place: MapPlace, actionsFor: ActionsFor<MapPlace>): void {
    this.#selected?.remove()
    const label = place.label?.trim() || translate('mapStage.marker.selected')
    const element = markerElement('point-marker', createIconElement('pin'), label)
    const marker = new maplibregl.Marker({ element }).setLngLat(toLngLat(place))
    const popup = this.#popups.create(
      (close) =>
        this.#hooks.cards.placeCard(place, actionsFor(place), () => {
          close()
          marker.remove()
          if (this.#selected === marker) this.#selected = null
        }),
      POPUP_OFFSET_MARKER,
    )
    marker.setPopup(popup).addTo(this.#map)
    makeOperable(element, () => marker.togglePopup())
    this.#selected = marker
    marker.togglePopup()
  }

  /** Flies to a spot, listed or not, and opens its popup once there. */
  showSpot(spot: PureSpot, actionsFor: ActionsFor<PureSpot>): void {
    this.#popups.close()
    const position = { lat: spot.radar_lat, lon: spot.radar_lon }
    this.#camera.lookAt(position, this.#camera.streetZoom(), () => {
      this.#popups.openAt(
        position,
        (close) => this.#hooks.cards.spotCard(spot, actionsFor(spot), close),
        POPUP_OFFSET_POINT,
        spot.id,
      )
    })
  }

  closePopup(): void {
    this.#popups.close()
  }

  /** Rebuilds the open popup, so its actions and texts are current. */
  refreshPopup(): void {
    this.#popups.refresh()
  }

  onOpenPlaceChange(callback: (placeId: string | null) => void): void {
    this.#popups.onOpenPlaceChange(callback)
  }

  /** Asked when a popup does not fit above the panels; answers whether room was made. */
  onPopupCramped(callback: () => boolean): void {
    this.#popups.onCramped(callback)
  }

  #placeSet<P>(layer: PlaceLayer<P>): PlaceSet<P> {
    return {
      render: (places, actionsFor) => layer.render(places, actionsFor),
      open: (id) => {
        const position = layer.locate(id)
        if (position === null) return
        this.#popups.close()
        this.#camera.lookAt(position, this.#camera.streetZoom(), () => layer.open(id))
      },
    }
  }

  #applyBaseMap(): void {
    if (this.#baseMap === null) return
    const style = this.#localized(this.#baseMap)
    this.#map.setStyle(this.#baseMapParts.prepare(style, this.#baseMapState), { diff: false })
  }

  /** The base map as drawn in the current language. */
  #localized(style: StyleDocument): StyleDocument {
    return localizeBaseMap(style, currentLocale.value, translate('baseMap.localNote'))
  }

  #baseMapArrived(style: StyleDocument): void {
    this.#baseMap = style
    this.#setBaseMapState(baseMapStateOf(style))
    this.#map.once('idle', () => performance.mark(BASE_MAP_IDLE_MARK))
  }

  #setBaseMapState(state: BaseMapState): void {
    this.#baseMapState = state
    for (const listener of this.#baseMapListeners) listener(state)
  }

  #drawWalkedRoute(): void {
    const fraction = this.#routeFraction
    this.#overlays.set('route-walked', lineFeature(fraction === null ? [] : this.#splitRoute(fraction)))
  }

  #drawApproach(): void {
    this.#overlays.set('route-approach', approachLine(this.#player.position(), this.#approachTarget))
  }

  readonly #showPlayerAt = (position: LatLon, final: boolean): void => {
    const map = this.#map
    if (!final) {
      const shown = map.project(this.#player.marker.getLngLat())
      if (shown.dist(map.project(toLngLat(position))) < MIN_MARKER_MOVE_PX) return
    }
    this.#player.moveTo(position)
    this.#overlays.set('radar', this.#radar.moveTo(position))
    if (this.#approachTarget !== null) this.#drawApproach()
    if (this.#flowersGrow) this.#flowers.walkTo(position)
    else this.#flowers.restartFrom(position)
    this.#camera.keepUp(position)
  }

  readonly #plantFlower = (position: LatLon, glyph: FlowerGlyph): PlantedFlower => {
    const element = markerElement('trail-flower', glyph)
    const marker = new maplibregl.Marker({ element }).setLngLat(toLngLat(position)).addTo(this.#map)
    return { remove: () => marker.remove() }
  }

  readonly #onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') this.#popups.close()
  }

  readonly #pointAtFeature = (): void => {
    this.#map.getCanvas().style.cursor = 'pointer'
  }

  readonly #leaveFeature = (): void => {
    this.#map.getCanvas().style.cursor = ''
  }
}
