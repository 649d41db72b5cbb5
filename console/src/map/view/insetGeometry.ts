import type { ViewBounds } from '../../geo'

/** How far the panels reach into the map from each side, in px; nothing covers the right. */
export interface Insets {
  top: number
  left: number
  bottom: number
}

/** A screen rectangle in px. */
export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** Room kept between a revealed popup and the panels, in px. */
export const REVEAL_MARGIN = { top: 80, side: 12, bottom: 12 } as const

/** A length in px, as a published layout value; anything that does not parse counts as 0. */
export function parseLength(value: string): number {
  const match = /^\s*(-?\d*\.?\d+(?:e[+-]?\d+)?)(px)?\s*$/i.exec(value)
  return match ? Number(match[1]) : 0
}

/** A duration in ms: "…ms" is milliseconds, any other number is seconds; unparsable is 0. */
export function parseDuration(value: string): number {
  const text = value.trim()
  const amount = Number.parseFloat(text)
  if (!Number.isFinite(amount)) return 0
  return /ms$/i.test(text) ? amount : amount * 1000
}

/** Whether a point of the map container lies under a panel. */
export function coversPoint(point: { x: number; y: number }, insets: Insets, height: number): boolean {
  return point.y < insets.top || point.x < insets.left || point.y > height - insets.bottom
}

/** Where a popup may stand without touching the panels, in the container's own page box. */
export function freeBand(container: Box, insets: Insets): Box {
  return {
    left: container.left + insets.left + REVEAL_MARGIN.side,
    right: container.right - REVEAL_MARGIN.side,
    top: container.top + insets.top + REVEAL_MARGIN.top,
    bottom: container.bottom - insets.bottom - REVEAL_MARGIN.bottom,
  }
}

/** How far to pan, in px per axis, so that a popup lies inside the band; 0 on an axis where it does. */
export function revealOffsets(popup: Box, band: Box): [number, number] {
  const offset = (start: number, end: number, bandStart: number, bandEnd: number): number => {
    if (start < bandStart) return start - bandStart
    if (end > bandEnd) return end - bandEnd
    return 0
  }
  return [
    offset(popup.left, popup.right, band.left, band.right),
    offset(popup.top, popup.bottom, band.top, band.bottom),
  ]
}

/**
 * The part of the map the panels leave free, as degrees. When the panels cover everything
 * there is no free part to speak of, and the whole map counts.
 */
export function visibleBounds(
  size: { width: number; height: number },
  range: Insets,
  unproject: (x: number, y: number) => { lat: number; lon: number },
  whole: () => ViewBounds,
): ViewBounds {
  if (size.width <= range.left || size.height - range.bottom <= range.top) return whole()
  const northWest = unproject(range.left, range.top)
  const southEast = unproject(size.width, size.height - range.bottom)
  return { south: southEast.lat, west: northWest.lon, north: northWest.lat, east: southEast.lon }
}
