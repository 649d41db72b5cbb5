import { clearPositionIn, type PlanarBox } from '../clearPosition.js'
import type { RadarPlace } from '../placeGeometry.js'
import { boxGap, distanceTo, LocalProjection, planarShape, type PlanarShape } from '../planarShape.js'
import { offsetReach, type SolverOptions, type SpotVerdict } from '../spotVerdict.js'

/** Boxes are split until they are this small or few obstacles reach into them. */
const LEAF_M = 25
const LEAF_OBSTACLES = 6

/**
 * The radar's definitions taken literally, to check the fast solver against: every place is compared
 * with every other, with no index and no coverage grid; the offset search splits the reachable area
 * into boxes and drops a box only when one other place covers it whole.
 */
export function referenceVerdicts(
  places: readonly RadarPlace[],
  targets: readonly number[],
  options: SolverOptions,
): SpotVerdict[] {
  const projection = new LocalProjection(places[0]?.lon ?? 0, places[0]?.lat ?? 0)
  const shapes = places.map((place) => planarShape(place.geometry, projection))
  const { radius, minClearance } = options
  const keepOut = radius + minClearance
  const reach = offsetReach(options)

  const search = (box: PlanarBox, target: PlanarShape, obstacles: PlanarShape[]): [number, number] | null => {
    const half = Math.hypot(box.maxX - box.minX, box.maxY - box.minY) / 2
    const cx = (box.minX + box.maxX) / 2
    const cy = (box.minY + box.maxY) / 2
    if (distanceTo(target, cx, cy) > reach + half) return null
    const reaching = obstacles.filter((o) => boxGap(o, box.minX, box.minY, box.maxX, box.maxY) <= keepOut)
    if (reaching.some((o) => distanceTo(o, cx, cy) + half <= keepOut)) return null
    const size = Math.max(box.maxX - box.minX, box.maxY - box.minY)
    if (size <= LEAF_M && (reaching.length <= LEAF_OBSTACLES || size <= 2)) {
      return clearPositionIn(box, target, reach, reaching, keepOut)
    }
    for (const [x0, x1] of [
      [box.minX, cx],
      [cx, box.maxX],
    ] as const) {
      for (const [y0, y1] of [
        [box.minY, cy],
        [cy, box.maxY],
      ] as const) {
        const found = search({ minX: x0, minY: y0, maxX: x1, maxY: y1 }, target, reaching)
        if (found) return found
      }
    }
    return null
  }

  return targets.map((index) => {
    const place = places[index]!
    const target = shapes[index]!
    const px = projection.x(place.lon)
    const py = projection.y(place.lat)
    const detected = [place.category]
    places.forEach((other, i) => {
      if (distanceTo(shapes[i]!, px, py) <= radius && !detected.includes(other.category))
        detected.push(other.category)
    })
    const base = { id: place.id, radarLon: place.lon, radarLat: place.lat, clearance: null }
    if (detected.length === 1) return { ...base, spotClass: 'pure', detected }
    const obstacles = shapes.filter((_, i) => places[i]!.category !== place.category)
    const found = search(
      {
        minX: target.minX - radius,
        minY: target.minY - radius,
        maxX: target.maxX + radius,
        maxY: target.maxY + radius,
      },
      target,
      obstacles,
    )
    if (!found) return { ...base, spotClass: 'mixed', detected }
    return {
      ...base,
      spotClass: 'offset',
      radarLon: projection.lon(found[0]),
      radarLat: projection.lat(found[1]),
      detected: [place.category],
    }
  })
}
