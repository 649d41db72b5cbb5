import type { LatLon } from '@trekaro/protocol'
import type { Offset, Popup } from 'maplibre-gl'
import { releaseCard } from './cardMount'
import type { PopupContent } from '../mapHooks'

/** What the controller uses of a renderer popup. */
export interface PopupSurface {
  on(type: 'open' | 'close', listener: () => void): unknown
  setDOMContent(node: Node): unknown
  getElement(): HTMLElement | undefined
  remove(): unknown
}

/** Makes popups and opens them at a position. */
export interface PopupMaker<P extends PopupSurface> {
  create(offset: Offset): P
  show(popup: P, position: LatLon): void
}

/** The free part of the map, where popups must stand. */
export interface PopupRoom<P> {
  fits(popup: P): boolean
  /** Pans the map so the popup stands clear of the panels; `before` runs first when the map must move. */
  reveal(popup: P, before: () => void): void
}

interface OpenPopup<P> {
  popup: P
  content: PopupContent
  shown: HTMLElement
  placeId: string | null
  /** Where focus was when the popup opened, to give it back when it closes. */
  returnFocus: Element | null
}

function focusFellBack(): boolean {
  return document.activeElement === null || document.activeElement === document.body
}

/**
 * Keeps one popup open at a time, builds its content each time it opens (and again on refresh,
 * so actions and texts are current), moves the map so the popup stands clear of the panels, and
 * gives focus back to where it was when the popup closes.
 */
export class MapPopups<P extends PopupSurface = Popup> {
  readonly #maker: PopupMaker<P>
  readonly #room: PopupRoom<P>
  readonly #release: () => void
  #open: OpenPopup<P> | null = null
  #placeChange: (placeId: string | null) => void = () => {}
  #cramped: () => boolean = () => false

  /** `release` stops the camera following the player; it runs before a reveal pans the map. */
  constructor(maker: PopupMaker<P>, room: PopupRoom<P>, release: () => void) {
    this.#maker = maker
    this.#room = room
    this.#release = release
  }

  /** The popup that is open, if any. */
  get current(): P | null {
    return this.#open?.popup ?? null
  }

  create(content: PopupContent, offset: Offset, placeId: string | null = null): P {
    const popup = this.#maker.create(offset)
    popup.on('open', () => this.#opened(popup, content, placeId))
    popup.on('close', () => this.#closed(popup))
    return popup
  }

  openAt(position: LatLon, content: PopupContent, offset: Offset, placeId: string | null = null): P {
    const popup = this.create(content, offset, placeId)
    this.#maker.show(popup, position)
    return popup
  }

  close(): void {
    this.#open?.popup.remove()
  }

  refresh(): void {
    const open = this.#open
    if (open === null) return
    const hadFocus = open.popup.getElement()?.contains(document.activeElement) ?? false
    const previous = open.shown
    open.shown = this.#fill(open.popup, open.content)
    releaseCard(previous)
    if (hadFocus) open.shown.focus({ preventScroll: true })
  }

  revealCurrent(): void {
    const open = this.#open
    if (open !== null) this.#room.reveal(open.popup, this.#release)
  }

  onOpenPlaceChange(callback: (placeId: string | null) => void): void {
    this.#placeChange = callback
  }

  onCramped(callback: () => boolean): void {
    this.#cramped = callback
  }

  #fill(popup: P, content: PopupContent): HTMLElement {
    const shown = content(() => popup.remove())
    shown.tabIndex = -1
    popup.setDOMContent(shown)
    return shown
  }

  #opened(popup: P, content: PopupContent, placeId: string | null): void {
    const previous = this.#open
    if (previous !== null && previous.popup !== popup) previous.popup.remove()
    const returnFocus = document.activeElement
    const shown = this.#fill(popup, content)
    this.#open = { popup, content, shown, placeId, returnFocus }
    shown.focus({ preventScroll: true })
    // A lowered sheet changes the panels, and the reveal follows once the map has settled there.
    if (this.#room.fits(popup) || !this.#cramped()) this.revealCurrent()
    this.#placeChange(placeId)
  }

  #closed(popup: P): void {
    const open = this.#open
    if (open === null || open.popup !== popup) return
    this.#open = null
    releaseCard(open.shown)
    this.#placeChange(null)
    const back = open.returnFocus
    if (focusFellBack() && back instanceof HTMLElement && back.isConnected)
      back.focus({ preventScroll: true })
  }
}
