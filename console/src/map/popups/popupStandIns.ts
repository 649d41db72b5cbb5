/*
 * Lets the popup controller run without a map renderer. `standInPopups` joins a real controller to
 * popups that are plain page elements and to a room whose answers a test sets and whose reveals it
 * records. `popupView` puts a map view handle on top of that controller, with real place cards as
 * content and the camera calls left empty.
 */
import type { LatLon } from '@trekaro/protocol'
import type { Offset } from 'maplibre-gl'
import type { MapViewHandle } from '../mapServices'
import { MapPopups, type PopupSurface } from './mapPopups'
import { placeCard } from './popupCards'

type PopupListener = () => void

/** The renderer's popup as far as the controller uses it: an element that is on the page while open. */
export class StandInPopup implements PopupSurface {
  readonly element = document.createElement('div')
  readonly offset: Offset
  position: LatLon | null = null
  readonly #listeners: Record<'open' | 'close', PopupListener[]> = { open: [], close: [] }
  #open = false

  constructor(offset: Offset) {
    this.offset = offset
  }

  on(type: 'open' | 'close', listener: PopupListener): this {
    this.#listeners[type].push(listener)
    return this
  }

  setDOMContent(node: Node): this {
    // Replaces the old content, so a refresh leaves just the new build.
    this.element.replaceChildren(node)
    return this
  }

  getElement(): HTMLElement {
    return this.element
  }

  isOpen(): boolean {
    return this.#open
  }

  addTo(host: HTMLElement): this {
    // An open popup closes first, so its close listeners run before the open ones.
    this.remove()
    this.#open = true
    // Attached before the listeners run, because the controller focuses the content there and a
    // detached element cannot take focus.
    host.append(this.element)
    for (const listener of this.#listeners.open) listener()
    return this
  }

  remove(): this {
    // Close listeners run once per opening, however often this is called.
    if (!this.#open) return this
    this.#open = false
    // Leaves the page before the listeners run, so focus has already fallen back to the body when
    // the controller checks for that.
    this.element.remove()
    for (const listener of this.#listeners.close) listener()
    return this
  }
}

export interface StandInRoom {
  fits: boolean
  revealed: StandInPopup[]
}

/** Popups that open on the page, in a room that fits them unless told otherwise. */
export function standInPopups(host: HTMLElement = document.body) {
  const room: StandInRoom = { fits: true, revealed: [] }
  const releases: number[] = []
  const popups = new MapPopups<StandInPopup>(
    {
      create: (offset) => new StandInPopup(offset),
      show: (popup, position) => {
        popup.position = position
        popup.addTo(host)
      },
    },
    {
      // Read at each call, so a test can change `fits` between two popups.
      fits: () => room.fits,
      reveal: (popup, before) => {
        // Runs on each reveal, so `releases` grows by one entry per reveal.
        before()
        room.revealed.push(popup)
      },
    },
    () => releases.push(releases.length + 1),
  )
  return { popups, room, releases }
}

/** A view whose selected places open real place cards in stand-in popups, as the map view does. */
export function popupView(popups: MapPopups<StandInPopup>): MapViewHandle {
  const bounds = { south: 25, west: 121, north: 25.1, east: 121.1 }
  return {
    getBounds: () => bounds,
    setView: () => {},
    followPlayer: () => {},
    fitPlaces: () => {},
    selectPoint: (place, actionsFor) => {
      // The actions are asked for inside the builder, so a refresh gets current ones; `close` is
      // the card's after step.
      popups.openAt(place, (close) => placeCard(place, actionsFor(place), close), 18)
    },
    showSpot: () => {},
    spots: { open: () => {} },
    markedPlaces: { open: () => {} },
    closePopup: () => popups.close(),
    refreshPopup: () => popups.refresh(),
    onOpenPlaceChange: (callback) => popups.onOpenPlaceChange(callback),
    onPopupCramped: (callback) => popups.onCramped(callback),
    onViewSettled: () => {},
    onFollowChange: (callback) => callback(true),
  }
}
