import type { LatLon } from '@trekaro/protocol'
import type { Map as RendererMap, PaddingOptions, Popup } from 'maplibre-gl'
import type { ViewBounds } from '../../geo'
import { STILL_WITHIN_PX } from './cameraMoves'
import {
  coversPoint,
  freeBand,
  parseDuration,
  parseLength,
  revealOffsets,
  visibleBounds,
  type Box,
  type Insets,
} from './insetGeometry'
import { toLngLat } from './lngLat'

interface LayoutValues {
  insets: Insets
  range: Insets
  sheetMs: number
  slowMs: number
}

/**
 * The part of the map the panels cover, read from the lengths and durations the page layout
 * publishes on the map container (`--map-inset-top`, `--map-inset-left`, `--map-inset-bottom`,
 * `--map-range-inset-bottom`, `--sheet-duration`, `--duration-slow`).
 *
 * The values are kept until `invalidate` (the panels or the container changed size): reading
 * them forces the page to recompute styles, which a camera following the character would
 * otherwise do on every frame.
 */
export class PanelInsets {
  readonly #map: RendererMap
  readonly #probe: HTMLElement
  #values: LayoutValues | null = null
  #size: { width: number; height: number } | null = null

  constructor(map: RendererMap) {
    this.#map = map
    // The layout may write its values as calc() of other values; a probe element that uses them
    // lets the browser resolve them to px and seconds.
    this.#probe = document.createElement('div')
    this.#probe.className = 'map-inset-probe'
    this.#probe.setAttribute('aria-hidden', 'true')
    Object.assign(this.#probe.style, {
      position: 'absolute',
      width: '0',
      height: '0',
      visibility: 'hidden',
      pointerEvents: 'none',
      marginTop: 'var(--map-inset-top, 0px)',
      marginLeft: 'var(--map-inset-left, 0px)',
      marginBottom: 'var(--map-inset-bottom, 0px)',
      marginRight: 'var(--map-range-inset-bottom, 0px)',
      // The durations are only read here. Left transitioning, the margins would still show the old
      // layout when a resize is handled, and the camera would centre on an area that is gone.
      transitionProperty: 'none',
      transitionDuration: 'var(--sheet-duration, 0s)',
      animationDuration: 'var(--duration-slow, 0s)',
    })
    map.getContainer().append(this.#probe)
  }

  /** Forgets the kept values, so the next use reads them anew. */
  invalidate(): void {
    this.#values = null
    this.#size = null
  }

  #read(): LayoutValues {
    this.#values ??= this.#measure()
    return this.#values
  }

  #containerSize(): { width: number; height: number } {
    const container = this.#map.getContainer()
    this.#size ??= { width: container.clientWidth, height: container.clientHeight }
    return this.#size
  }

  #measure(): LayoutValues {
    const style = getComputedStyle(this.#probe)
    const insets = {
      top: parseLength(style.marginTop),
      left: parseLength(style.marginLeft),
      bottom: parseLength(style.marginBottom),
    }
    return {
      insets,
      range: { ...insets, bottom: parseLength(style.marginRight) },
      sheetMs: parseDuration(style.transitionDuration),
      slowMs: parseDuration(style.animationDuration),
    }
  }

  /** Everything the panels cover. */
  insets(): Insets {
    return this.#read().insets
  }

  /** The covered part that bounds the usable range (a sheet raised past half counts as half). */
  rangeInsets(): Insets {
    return this.#read().range
  }

  padding(): Required<PaddingOptions> {
    const { range } = this.#read()
    return { top: range.top, left: range.left, bottom: range.bottom, right: 0 }
  }

  /** The duration of the camera's eased moves, in ms. */
  moveDurationMs(): number {
    return this.#read().slowMs
  }

  /** Sets the padding at once. */
  apply(): void {
    this.#map.setPadding(this.padding())
  }

  /** Eases to the current padding, and to `center` when given, over the sheet's duration. */
  ease(center?: LatLon, eventData?: object): void {
    const values = this.#read()
    const wanted = { top: values.range.top, left: values.range.left, bottom: values.range.bottom, right: 0 }
    const current = this.#map.getPadding()
    const same =
      current.top === wanted.top && current.left === wanted.left && current.bottom === wanted.bottom
    if (same && (center === undefined || this.#isCentred(center))) return
    this.#map.easeTo(
      { padding: wanted, duration: values.sheetMs, ...(center ? { center: toLngLat(center) } : {}) },
      eventData,
    )
  }

  #isCentred(position: LatLon): boolean {
    const map = this.#map
    return map.project(map.getCenter()).dist(map.project(toLngLat(position))) < STILL_WITHIN_PX
  }

  /** Whether a point of the container lies under a panel; asked rarely, so always read anew. */
  covers(point: { x: number; y: number }): boolean {
    this.invalidate()
    return coversPoint(point, this.#read().insets, this.#containerSize().height)
  }

  #band(): Box {
    return freeBand(this.#map.getContainer().getBoundingClientRect(), this.#read().insets)
  }

  /** Whether a popup is short enough to stand clear of the panels. */
  fits(popup: Popup): boolean {
    const band = this.#band()
    return popup.getElement().getBoundingClientRect().height <= band.bottom - band.top
  }

  /** Pans the map so that a popup lies clear of the panels; `before` runs first when the map must move. */
  reveal(popup: Popup, before: () => void): void {
    const [dx, dy] = revealOffsets(popup.getElement().getBoundingClientRect(), this.#band())
    if (dx === 0 && dy === 0) return
    before()
    this.#map.panBy([dx, dy], { duration: this.moveDurationMs() })
  }

  /** The area the panels leave free. */
  bounds(): ViewBounds {
    return visibleBounds(
      this.#containerSize(),
      this.#read().range,
      (x, y) => {
        const position = this.#map.unproject([x, y])
        return { lat: position.lat, lon: position.lng }
      },
      () => {
        const whole = this.#map.getBounds()
        return {
          south: whole.getSouth(),
          west: whole.getWest(),
          north: whole.getNorth(),
          east: whole.getEast(),
        }
      },
    )
  }

  destroy(): void {
    this.#probe.remove()
  }
}
