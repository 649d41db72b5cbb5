/** How long after a wheel event the user still counts as zooming, in ms. */
export const RECENT_WHEEL_MS = 200

/** What the watcher needs of the map. */
export interface WatchedMap {
  getCanvasContainer(): HTMLElement
  isMoving(): boolean
}

/**
 * Whether the user has the map in hand, so that the camera does not pull the map away from
 * under a finger, a held mouse button or a wheel zoom. Its listeners end with `signal`.
 */
export class HandsWatcher {
  readonly #map: WatchedMap
  readonly #now: () => number
  #pressed = false
  #lastWheelAt = Number.NEGATIVE_INFINITY

  constructor(map: WatchedMap, signal: AbortSignal, now: () => number = () => performance.now()) {
    this.#map = map
    this.#now = now
    const area = map.getCanvasContainer()
    area.addEventListener('pointerdown', this.#onPress, { signal })
    area.addEventListener('wheel', this.#onWheel, { signal, passive: true })
    // A release may land anywhere once the pointer has left the map.
    window.addEventListener('pointerup', this.#onRelease, { signal, capture: true })
    window.addEventListener('pointercancel', this.#onRelease, { signal, capture: true })
  }

  busy(): boolean {
    return this.#pressed || this.#now() - this.#lastWheelAt < RECENT_WHEEL_MS || this.#map.isMoving()
  }

  readonly #onPress = (): void => {
    this.#pressed = true
  }

  readonly #onRelease = (): void => {
    this.#pressed = false
  }

  readonly #onWheel = (): void => {
    this.#lastWheelAt = this.#now()
  }
}
