import type { LatLon } from '@trekaro/protocol'

/**
 * The identity of each row of a route list: its coordinates plus how many earlier rows share them,
 * so a reordered row keeps its identity and a place visited twice gives two distinct rows.
 */
export function routePointKeys(points: readonly LatLon[]): string[] {
  const seen = new Map<string, number>()
  return points.map(({ lat, lon }) => {
    const place = `${lat},${lon}`
    const earlier = seen.get(place) ?? 0
    seen.set(place, earlier + 1)
    return `${place}#${earlier}`
  })
}

export type RowProgress = 'passed' | 'next' | null

/** Rows before the next stop are passed; without a next stop no row has a mark. */
export function rowProgress(index: number, nextIndex: number | null): RowProgress {
  if (nextIndex === null) return null
  if (index < nextIndex) return 'passed'
  return index === nextIndex ? 'next' : null
}
