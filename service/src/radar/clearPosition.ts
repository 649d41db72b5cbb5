/*
 * Finds one point in a box that is near enough to a target shape and far enough from all
 * obstacles. It tries the box's middle first, then collects the boundary curves of the grown
 * shapes that may touch the box, and tests their crossings until one passes. Every candidate goes
 * through the same visit callback, which checks all the conditions and stores the point, so the
 * intersection helpers only do geometry and pass on its verdict.
 */
import { withinDistance, type PlanarShape } from './planarShape.js'

/** A box in projected metres. */
export interface PlanarBox {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

/** Rounding room for points computed on a boundary. */
const EPSILON = 1e-7

/**
 * Flat number arrays, so loops must step by 3 through circles and by 4 through segments, and
 * pushes must add whole groups.
 */
interface Curves {
  /** Circles as cx, cy, r triples. */
  circles: number[]
  /** Segments as ax, ay, bx, by quadruples. */
  segments: number[]
}

/**
 * Tells whether the circle's line, not its disc, touches the box. For a box from (0,0) to (10,10)
 * and a centre at (5,5), radius 6 passes, but radius 8 fails: the farthest corner is only about
 * 7.07 away, so the whole box lies inside the circle.
 */
function circleMeetsBox(box: PlanarBox, cx: number, cy: number, r: number): boolean {
  const nx = Math.max(box.minX - cx, 0, cx - box.maxX)
  const ny = Math.max(box.minY - cy, 0, cy - box.maxY)
  if (nx * nx + ny * ny > r * r) return false
  const fx = Math.max(cx - box.minX, box.maxX - cx)
  const fy = Math.max(cy - box.minY, box.maxY - cy)
  return fx * fx + fy * fy >= r * r
}

/**
 * Compares bounding boxes only, so a slanted segment that passes near a corner may be kept without
 * touching the box. That costs extra candidates but loses none.
 */
const segmentMeetsBox = (box: PlanarBox, ax: number, ay: number, bx: number, by: number): boolean =>
  Math.min(ax, bx) <= box.maxX &&
  Math.max(ax, bx) >= box.minX &&
  Math.min(ay, by) <= box.maxY &&
  Math.max(ay, by) >= box.minY

/** The boundary pieces of the shape grown by `r`: a circle round each vertex, and each edge moved out to both sides. */
function addOutline(curves: Curves, box: PlanarBox, shape: PlanarShape, r: number): void {
  const { xs, ys } = shape
  for (const [start, end] of shape.paths) {
    // A closed ring repeats its first vertex at the end; skipping the repeat avoids adding the
    // same circle twice.
    const closed = end - start > 2 && xs[start] === xs[end - 1] && ys[start] === ys[end - 1]
    for (let i = start; i < (closed ? end - 1 : end); i++) {
      if (circleMeetsBox(box, xs[i]!, ys[i]!, r)) curves.circles.push(xs[i]!, ys[i]!, r)
    }
    for (let i = start + 1; i < end; i++) {
      const ax = xs[i - 1]!
      const ay = ys[i - 1]!
      const bx = xs[i]!
      const by = ys[i]!
      const length = Math.hypot(bx - ax, by - ay)
      // Repeated vertices give an edge with no direction, and dividing by its length would yield
      // NaN. The vertex circles already cover that spot.
      if (length === 0) continue
      // The edge's unit normal scaled to r: an edge from (0,0) to (10,0) with r = 5 gives lines at
      // y = 5 and y = -5.
      const nx = (-(by - ay) / length) * r
      const ny = ((bx - ax) / length) * r
      if (segmentMeetsBox(box, ax + nx, ay + ny, bx + nx, by + ny))
        curves.segments.push(ax + nx, ay + ny, bx + nx, by + ny)
      if (segmentMeetsBox(box, ax - nx, ay - ny, bx - nx, by - ny))
        curves.segments.push(ax - nx, ay - ny, bx - nx, by - ny)
    }
  }
}

type Visit = (x: number, y: number) => boolean

function circleCircle(c: number[], i: number, j: number, visit: Visit): boolean {
  const x0 = c[i]!
  const y0 = c[i + 1]!
  const r0 = c[i + 2]!
  const x1 = c[j]!
  const y1 = c[j + 1]!
  const r1 = c[j + 2]!
  const dx = x1 - x0
  const dy = y1 - y0
  const d = Math.hypot(dx, dy)
  // Circles that share a centre, lie too far apart or sit one inside the other have no separate
  // crossing points.
  if (d === 0 || d > r0 + r1 || d < Math.abs(r0 - r1)) return false
  const a = (r0 * r0 - r1 * r1 + d * d) / (2 * d)
  // Clamped because rounding can push the value just below zero when the circles touch at one
  // point. With centres (0,0) and (6,0) and both radii 5, a = 3 and h = 4, giving (3,4) and
  // (3,-4).
  const h = Math.sqrt(Math.max(0, r0 * r0 - a * a))
  const mx = x0 + (a * dx) / d
  const my = y0 + (a * dy) / d
  return visit(mx - (h * dy) / d, my + (h * dx) / d) || visit(mx + (h * dy) / d, my - (h * dx) / d)
}

function circleSegment(c: number[], i: number, s: number[], j: number, visit: Visit): boolean {
  const cx = c[i]!
  const cy = c[i + 1]!
  const r = c[i + 2]!
  const ax = s[j]!
  const ay = s[j + 1]!
  const dx = s[j + 2]! - ax
  const dy = s[j + 3]! - ay
  const fx = ax - cx
  const fy = ay - cy
  const a = dx * dx + dy * dy
  const b = 2 * (fx * dx + fy * dy)
  const q = fx * fx + fy * fy - r * r
  // From putting the segment's point at t into the circle's equation. For radius 5 round the
  // origin and a segment from (-10,3) to (10,3), t comes out as 0.3 and 0.7, which are the points
  // (-4,3) and (4,3).
  const disc = b * b - 4 * a * q
  if (a === 0 || disc < 0) return false
  const root = Math.sqrt(disc)
  for (const t of [(-b - root) / (2 * a), (-b + root) / (2 * a)]) {
    if (t >= -EPSILON && t <= 1 + EPSILON && visit(ax + t * dx, ay + t * dy)) return true
  }
  return false
}

function segmentSegment(s: number[], i: number, j: number, visit: Visit): boolean {
  const ax = s[i]!
  const ay = s[i + 1]!
  const rx = s[i + 2]! - ax
  const ry = s[i + 3]! - ay
  const bx = s[j]!
  const by = s[j + 1]!
  const qx = s[j + 2]! - bx
  const qy = s[j + 3]! - by
  const denominator = rx * qy - ry * qx
  // Parallel segments are skipped, even overlapping ones, since the ends of each segment are tried
  // on their own.
  if (denominator === 0) return false
  const t = ((bx - ax) * qy - (by - ay) * qx) / denominator
  const u = ((bx - ax) * ry - (by - ay) * rx) / denominator
  if (t < -EPSILON || t > 1 + EPSILON || u < -EPSILON || u > 1 + EPSILON) return false
  return visit(ax + t * rx, ay + t * ry)
}

/**
 * A radar position inside `box` that lies within `reach` of the target and at least `keepOut` from
 * every obstacle, or null when there is none in the box. The search is exact: the free part of the
 * box, when not empty, has a corner where two boundary pieces (circle arcs, moved edges, box sides) meet,
 * and every such meeting point is tried.
 */
export function clearPositionIn(
  box: PlanarBox,
  target: PlanarShape,
  reach: number,
  obstacles: readonly PlanarShape[],
  keepOut: number,
): [number, number] | null {
  let found: [number, number] | null = null
  const visit: Visit = (x, y) => {
    if (x < box.minX - EPSILON || x > box.maxX + EPSILON || y < box.minY - EPSILON || y > box.maxY + EPSILON)
      return false
    // Both limits are loosened by EPSILON, because candidates lie on the very boundaries being
    // tested and rounding would otherwise reject them.
    if (!withinDistance(target, x, y, reach + EPSILON)) return false
    for (const obstacle of obstacles) if (withinDistance(obstacle, x, y, keepOut - EPSILON)) return false
    found = [x, y]
    return true
  }
  if (visit((box.minX + box.maxX) / 2, (box.minY + box.maxY) / 2)) return found
  const curves: Curves = { circles: [], segments: [] }
  addOutline(curves, box, target, reach)
  for (const obstacle of obstacles) addOutline(curves, box, obstacle, keepOut)
  const { circles, segments } = curves
  segments.push(
    box.minX,
    box.minY,
    box.maxX,
    box.minY,
    box.maxX,
    box.minY,
    box.maxX,
    box.maxY,
    box.maxX,
    box.maxY,
    box.minX,
    box.maxY,
    box.minX,
    box.maxY,
    box.minX,
    box.minY,
  )
  for (let j = 0; j < segments.length; j += 4) {
    if (visit(segments[j]!, segments[j + 1]!) || visit(segments[j + 2]!, segments[j + 3]!)) return found
  }
  // A free part bounded by one whole circle has no corner, so one point of each circle, its
  // rightmost, is tried too.
  for (let i = 0; i < circles.length; i += 3) {
    if (visit(circles[i]! + circles[i + 2]!, circles[i + 1]!)) return found
  }
  for (let i = 0; i < circles.length; i += 3) {
    for (let j = i + 3; j < circles.length; j += 3) if (circleCircle(circles, i, j, visit)) return found
    for (let j = 0; j < segments.length; j += 4)
      if (circleSegment(circles, i, segments, j, visit)) return found
  }
  for (let i = 0; i < segments.length; i += 4) {
    for (let j = i + 4; j < segments.length; j += 4) if (segmentSegment(segments, i, j, visit)) return found
  }
  // Still null here, as each successful visit has returned already.
  return found
}
