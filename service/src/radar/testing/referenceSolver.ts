import type { RadarPlace } from '../placeGeometry.js'
import { boxGap, distanceTo, LocalProjection, planarShape, type PlanarShape } from '../planarShape.js'
import { offsetReach, type SolverOptions, type SpotVerdict } from '../spotVerdict.js'

/** Rounding room for points computed on a boundary. */
const EPSILON = 1e-7

/** A circle (cx, cy, r) or a segment (ax, ay, bx, by). */
type Curve = { circle: [number, number, number] } | { segment: [number, number, number, number] }

/**
 * The pieces the outline of the shape grown by `r` is made of: a circle round each vertex, each edge
 * moved out to both sides.
 */
function grownOutline(shape: PlanarShape, r: number): Curve[] {
  const { xs, ys } = shape
  const curves: Curve[] = []
  for (const [start, end] of shape.paths) {
    for (let i = start; i < end; i++) curves.push({ circle: [xs[i]!, ys[i]!, r] })
    for (let i = start + 1; i < end; i++) {
      const [ax, ay, bx, by] = [xs[i - 1]!, ys[i - 1]!, xs[i]!, ys[i]!]
      const length = Math.hypot(bx - ax, by - ay)
      if (length === 0) continue
      const nx = (-(by - ay) / length) * r
      const ny = ((bx - ax) / length) * r
      curves.push({ segment: [ax + nx, ay + ny, bx + nx, by + ny] })
      curves.push({ segment: [ax - nx, ay - ny, bx - nx, by - ny] })
    }
  }
  return curves
}

function circleCircle([x0, y0, r0]: number[], [x1, y1, r1]: number[]): Array<[number, number]> {
  const d = Math.hypot(x1! - x0!, y1! - y0!)
  if (d === 0 || d > r0! + r1! || d < Math.abs(r0! - r1!)) return []
  const a = (r0! * r0! - r1! * r1! + d * d) / (2 * d)
  const h = Math.sqrt(Math.max(0, r0! * r0! - a * a))
  const ux = (x1! - x0!) / d
  const uy = (y1! - y0!) / d
  const mx = x0! + a * ux
  const my = y0! + a * uy
  return [
    [mx - h * uy, my + h * ux],
    [mx + h * uy, my - h * ux],
  ]
}

function circleSegment([cx, cy, r]: number[], [ax, ay, bx, by]: number[]): Array<[number, number]> {
  const dx = bx! - ax!
  const dy = by! - ay!
  const fx = ax! - cx!
  const fy = ay! - cy!
  const a = dx * dx + dy * dy
  const b = 2 * (fx * dx + fy * dy)
  const disc = b * b - 4 * a * (fx * fx + fy * fy - r! * r!)
  if (disc < 0) return []
  const root = Math.sqrt(disc)
  return [(-b - root) / (2 * a), (-b + root) / (2 * a)]
    .filter((t) => t >= -EPSILON && t <= 1 + EPSILON)
    .map((t) => [ax! + t * dx, ay! + t * dy])
}

function segmentSegment([ax, ay, bx, by]: number[], [cx, cy, dx, dy]: number[]): Array<[number, number]> {
  const rx = bx! - ax!
  const ry = by! - ay!
  const qx = dx! - cx!
  const qy = dy! - cy!
  const denominator = rx * qy - ry * qx
  if (denominator === 0) return []
  const t = ((cx! - ax!) * qy - (cy! - ay!) * qx) / denominator
  const u = ((cx! - ax!) * ry - (cy! - ay!) * rx) / denominator
  if (t < -EPSILON || t > 1 + EPSILON || u < -EPSILON || u > 1 + EPSILON) return []
  return [[ax! + t * rx, ay! + t * ry]]
}

function meetings(a: Curve, b: Curve): Array<[number, number]> {
  if ('circle' in a)
    return 'circle' in b ? circleCircle(a.circle, b.circle) : circleSegment(a.circle, b.segment)
  return 'circle' in b ? circleSegment(b.circle, a.segment) : segmentSegment(a.segment, b.segment)
}

/** Points every curve surely passes through, for a free region whose outline is one curve alone. */
function pointsOn(curve: Curve): Array<[number, number]> {
  if ('circle' in curve) {
    const [x, y, r] = curve.circle
    return [[x + r, y]]
  }
  const [ax, ay, bx, by] = curve.segment
  return [
    [ax, ay],
    [bx, by],
  ]
}

/**
 * The radar's definitions taken literally, to check the fast solver against: every place is compared
 * with every other, with no index and no coverage grid. A radar position sees only the place's category
 * when it lies within reach of the place and outside every other category's keep-out area; such
 * positions, when there are any, include a corner of that free region, and each corner is where two
 * outline pieces meet, so every meeting point of every pair of pieces is tried.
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
    const atPlace = { id: place.id, radarLon: place.lon, radarLat: place.lat, clearance: null }
    if (detected.length === 1) return { ...atPlace, spotClass: 'pure', detected }

    // Box gaps only leave out places too far to matter, whatever their shape; the nearest come first,
    // as they are the likeliest to rule a position out.
    const obstacles = shapes
      .filter(
        (shape, i) =>
          places[i]!.category !== place.category &&
          boxGap(shape, target.minX, target.minY, target.maxX, target.maxY) <= reach + keepOut,
      )
      .map((shape) => ({ shape, distance: distanceTo(shape, px, py) }))
      .sort((a, b) => a.distance - b.distance)
      .map(({ shape }) => shape)
    const isFree = ([x, y]: [number, number]) =>
      distanceTo(target, x, y) <= reach + EPSILON &&
      obstacles.every((obstacle) => distanceTo(obstacle, x, y) >= keepOut - EPSILON)
    // Free positions lie within reach of the place, so pieces that never come near it make no corner.
    const [minX, minY, maxX, maxY] = [
      target.minX - reach,
      target.minY - reach,
      target.maxX + reach,
      target.maxY + reach,
    ]
    const near = (curve: Curve) => {
      if ('segment' in curve) {
        const [ax, ay, bx, by] = curve.segment
        return (
          Math.max(ax, bx) >= minX &&
          Math.min(ax, bx) <= maxX &&
          Math.max(ay, by) >= minY &&
          Math.min(ay, by) <= maxY
        )
      }
      const [x, y, r] = curve.circle
      return x + r >= minX && x - r <= maxX && y + r >= minY && y - r <= maxY
    }
    const curves = [
      ...grownOutline(target, reach),
      ...obstacles.flatMap((obstacle) => grownOutline(obstacle, keepOut)),
    ].filter(near)
    let found = curves.flatMap(pointsOn).find(isFree)
    for (let i = 0; !found && i < curves.length; i++) {
      for (let j = i + 1; !found && j < curves.length; j++)
        found = meetings(curves[i]!, curves[j]!).find(isFree)
    }
    if (!found) return { ...atPlace, spotClass: 'mixed', detected }
    return {
      ...atPlace,
      spotClass: 'offset',
      radarLon: projection.lon(found[0]),
      radarLat: projection.lat(found[1]),
      detected: [place.category],
    }
  })
}
