import type { LatLon } from '@trekaro/protocol'
import type { Map as RendererMap, MapLibreEvent } from 'maplibre-gl'
import { easesThere, KEEP_UP_EASE_BEYOND_PX, PINNED_WITHIN_PX, streetZoom } from './cameraMoves'
import { FOLLOWING_PLAYER, isFollowingMove } from './followingTag'
import type { HandsWatcher } from './handsWatcher'
import { toLngLat } from './lngLat'
import type { PanelInsets } from './panelInsets'

/**
 * Keeps the camera on the character while the map is following it. Following stops as soon as
 * the user takes the map in hand or the console looks elsewhere, and comes back when asked for
 * or when the character is put somewhere new.
 */
export class PlayerCamera {
  readonly #map: RendererMap
  readonly #hands: HandsWatcher
  readonly #insets: PanelInsets
  readonly #listeners: ((following: boolean) => void)[] = []
  #following = true
  #pinned: LatLon
  /** The latest position met while a move was under way, for the camera to catch up with after it. */
  #lagging: LatLon | null = null

  constructor(map: RendererMap, hands: HandsWatcher, insets: PanelInsets, pinned: LatLon) {
    this.#map = map
    this.#hands = hands
    this.#insets = insets
    this.#pinned = pinned
    map.on('dragstart', this.#onDragStart)
    map.on('moveend', this.#onMoveEnd)
    this.#anchorZoom()
  }

  get following(): boolean {
    return this.#following
  }

  /** Registers a listener for changes of the following state. */
  onFollowChange(listener: (following: boolean) => void): void {
    this.#listeners.push(listener)
  }

  resume(): void {
    this.#setFollowing(true)
  }

  release(): void {
    this.#setFollowing(false)
  }

  streetZoom(): number {
    return streetZoom(this.#map.getZoom())
  }

  /** Shows another place: following stops. `done` runs once the camera is there. */
  lookAt(center: LatLon, zoom: number, done?: () => void): void {
    this.release()
    this.#moveTo(center, zoom, undefined, done)
  }

  centerOnPlayer(position: LatLon, zoom: number): void {
    this.#pinned = position
    this.#moveTo(position, zoom, FOLLOWING_PLAYER)
  }

  /** Keeps a moving player in view, unless the user has the map in hand or a move is under way. */
  keepUp(position: LatLon): void {
    if (!this.#following) return
    if (this.#hands.busy()) {
      this.#lagging = position
      return
    }
    this.#lagging = null
    this.#pinned = position
    const center = toLngLat(position)
    if (this.#screenDistance(position) > KEEP_UP_EASE_BEYOND_PX) {
      this.#map.easeTo({ center, duration: this.#insets.moveDurationMs() }, FOLLOWING_PLAYER)
    } else {
      this.#map.jumpTo({ center }, FOLLOWING_PLAYER)
    }
  }

  /** The panels changed size: eases the padding, and while following keeps the player centred. */
  syncPanelInsets(position: LatLon): void {
    if (this.#following) {
      this.#pinned = position
      this.#insets.ease(position, FOLLOWING_PLAYER)
    } else {
      this.#insets.ease()
    }
  }

  destroy(): void {
    this.#map.off('dragstart', this.#onDragStart)
    this.#map.off('moveend', this.#onMoveEnd)
  }

  #moveTo(center: LatLon, zoom: number, tag?: object, done?: () => void): void {
    const map = this.#map
    const container = map.getContainer()
    const size = { width: container.clientWidth, height: container.clientHeight }
    const target = { center: toLngLat(center), zoom }
    if (easesThere(this.#screenDistance(center), size, zoom - map.getZoom())) {
      map.easeTo({ ...target, duration: this.#insets.moveDurationMs() }, tag)
    } else {
      map.jumpTo(target, tag)
    }
    if (!done) return
    if (map.isMoving()) map.once('moveend', () => done())
    else done()
  }

  /** Pixels on screen between the map's centre and a position. */
  #screenDistance(position: LatLon): number {
    const map = this.#map
    return map.project(map.getCenter()).dist(map.project(toLngLat(position)))
  }

  #setFollowing(following: boolean): void {
    if (this.#following === following) return
    this.#following = following
    this.#anchorZoom()
    for (const listener of this.#listeners) listener(following)
  }

  /** While following, zooming keeps the player where it is; while free, it zooms where the pointer is. */
  #anchorZoom(): void {
    const around = this.#following ? { around: 'center' as const } : undefined
    const { scrollZoom, touchZoomRotate } = this.#map
    scrollZoom.disable()
    scrollZoom.enable(around)
    touchZoomRotate.disable()
    touchZoomRotate.enable(around)
    touchZoomRotate.disableRotation()
  }

  readonly #onDragStart = (): void => {
    this.release()
  }

  readonly #onMoveEnd = (event: MapLibreEvent): void => {
    if (!this.#following) return
    if (!isFollowingMove(event) && this.#screenDistance(this.#pinned) > PINNED_WITHIN_PX) {
      this.release()
      return
    }
    // A character that stopped during the move would otherwise be left where the move began.
    const lagging = this.#lagging
    if (lagging) this.keepUp(lagging)
  }
}
