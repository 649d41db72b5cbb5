import type { ViewBounds } from '../../geo'

/** Share of the last reported height or width that a following camera must move for a new report. */
export const SETTLE_SHARE = 0.1

/** Whether new bounds differ from the old ones by more than `share` in position or size. */
export function movedEnough(previous: ViewBounds, next: ViewBounds, share = SETTLE_SHARE): boolean {
  const height = previous.north - previous.south
  const width = previous.east - previous.west
  const latShift = Math.abs((next.north + next.south) / 2 - (previous.north + previous.south) / 2)
  const lonShift = Math.abs((next.east + next.west) / 2 - (previous.east + previous.west) / 2)
  return (
    latShift > share * height ||
    lonShift > share * width ||
    Math.abs(next.north - next.south - height) > share * height ||
    Math.abs(next.east - next.west - width) > share * width
  )
}

interface Watcher {
  callback: (bounds: ViewBounds) => void
  reported: ViewBounds
}

/**
 * Tells the view's users when the visible area has changed. A camera that follows a walking
 * player reports only once it has moved a tenth of the view, so that the radar is not asked
 * to scan on every step.
 */
export class ViewSettledReports {
  readonly #bounds: () => ViewBounds
  readonly #watchers: Watcher[] = []

  constructor(bounds: () => ViewBounds) {
    this.#bounds = bounds
  }

  /** Registers a callback; the bounds at this moment count as its last report. */
  add(callback: (bounds: ViewBounds) => void): void {
    this.#watchers.push({ callback, reported: this.#bounds() })
  }

  /** A camera move ended; `followingPlayer` when the move was made to keep the player in view. */
  moveEnded(followingPlayer: boolean): void {
    if (this.#watchers.length === 0) return
    const bounds = this.#bounds()
    for (const watcher of this.#watchers) {
      if (followingPlayer && !movedEnough(watcher.reported, bounds)) continue
      watcher.reported = bounds
      watcher.callback(bounds)
    }
  }
}
