/** A map area in degrees. */
export interface ViewBounds {
  south: number
  west: number
  north: number
  east: number
}

/** Exact equality on all four edges; used to skip work for an area already handled. */
export function sameBounds(a: ViewBounds, b: ViewBounds): boolean {
  return a.south === b.south && a.west === b.west && a.north === b.north && a.east === b.east
}
