import type { LatLon } from '@trekaro/protocol'

const METRES_PER_DEGREE = 111_320

/** Distance in metres from `p` to the segment from `a` to `b`, on a plane local to the segment. */
function offsetFromSegment(p: LatLon, a: LatLon, b: LatLon): number {
  const scale = Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180)
  const bx = (b.lon - a.lon) * scale
  const by = b.lat - a.lat
  const px = (p.lon - a.lon) * scale
  const py = p.lat - a.lat
  const lengthSquared = bx * bx + by * by
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / lengthSquared))
  return Math.hypot(px - t * bx, py - t * by) * METRES_PER_DEGREE
}

/**
 * At most `limit` of the points, chosen by Douglas–Peucker: the ends always, then again and again
 * the point that lies farthest from the line kept so far, so the kept ones follow the shape.
 */
export function thinLine<T extends LatLon>(points: readonly T[], limit: number): T[] {
  if (points.length <= limit) return [...points]
  if (limit < 2) return points.slice(0, limit)
  const rank = new Float64Array(points.length)
  rank[0] = rank[points.length - 1] = Number.POSITIVE_INFINITY
  const spans: [number, number, number][] = [[0, points.length - 1, Number.POSITIVE_INFINITY]]
  while (spans.length > 0) {
    const [first, last, parentRank] = spans.pop()!
    let farthest = -1
    let offset = -1
    for (let i = first + 1; i < last; i++) {
      const d = offsetFromSegment(points[i]!, points[first]!, points[last]!)
      if (d > offset) {
        offset = d
        farthest = i
      }
    }
    if (farthest < 0) continue
    // A point never outranks the one whose span it lies in, so the ranks nest like the spans.
    rank[farthest] = Math.min(offset, parentRank)
    spans.push([first, farthest, rank[farthest]!], [farthest, last, rank[farthest]!])
  }
  const kept = [...points.keys()].sort((a, b) => rank[b]! - rank[a]! || a - b).slice(0, limit)
  return kept.sort((a, b) => a - b).map((i) => points[i]!)
}

/** The points without those that repeat the one before them. */
export function withoutRepeats<T extends LatLon>(points: readonly T[]): T[] {
  return points.filter((p, i) => i === 0 || p.lat !== points[i - 1]!.lat || p.lon !== points[i - 1]!.lon)
}
