/** The zoom the camera shows the player at: the current one, but at least this. */
export const STREET_ZOOM = 16

/** The map's centre counts as on the pinned player within this many px. */
export const PINNED_WITHIN_PX = 4

/** A keep-up move eases beyond this many px and jumps when closer. */
export const KEEP_UP_EASE_BEYOND_PX = 3

/** A camera move shorter than this (px) and without a zoom change shows nothing, so it jumps. */
export const STILL_WITHIN_PX = 0.5

/** Camera moves ease within this many container sizes and this zoom change, and jump farther. */
export const EASE_RANGE_SCREENS = 1.5
export const EASE_ZOOM_CHANGE = 3

export function streetZoom(currentZoom: number): number {
  return Math.max(STREET_ZOOM, currentZoom)
}

/**
 * Whether a camera move is short enough to ease, so the user can follow where the map went. A move
 * that shows nothing jumps: an ease redraws the map on every frame of its duration.
 */
export function easesThere(
  distancePx: number,
  container: { width: number; height: number },
  zoomChange: number,
) {
  return (
    (distancePx >= STILL_WITHIN_PX || zoomChange !== 0) &&
    distancePx <= EASE_RANGE_SCREENS * Math.max(container.width, container.height) &&
    Math.abs(zoomChange) <= EASE_ZOOM_CHANGE
  )
}
