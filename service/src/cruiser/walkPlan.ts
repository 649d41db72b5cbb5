import type { LatLon, PlannedStop, StrategyKind } from '@trekaro/protocol'
import { bigFlowerLap } from './bigFlowerPattern.js'
import { DomainError } from '../errors/index.js'
import { distanceMeters, initialBearing } from './geodesy.js'
import { gridSweepLine } from './gridSweepPattern.js'
import { routedLine, type LegRouter } from './legPaths.js'
import { MeasuredLine } from './measuredLine.js'
import { orbitLine } from './orbitPattern.js'

/** A line shorter than this (metres) cannot be walked. */
export const MIN_LINE_M = 1

/** A stop reached `at_m` metres along one lap of the line. */
export interface StopMark {
  index: number
  at_m: number
}

/** Everything a walk needs to know about its strategy, fixed when it starts. */
export interface WalkPlan {
  kind: Exclude<StrategyKind, 'idle'>
  radius_m: number | null
  line: MeasuredLine
  /** The stops reported with the walk. */
  stops: PlannedStop[]
  /** The stop at the start of the line, reached when the walk there ends; null when there is none. */
  startStop: number | null
  /** The stops along one lap, in walking order. */
  marks: StopMark[]
  loop: boolean
  /** Whether the walk waits the stop time at its stops. */
  dwellAtStops: boolean
  /** Whether coming near a stop is signalled. */
  announceStops: boolean
  /** Legs that stay straight although the walk was to follow streets. */
  straightLegs: number
  /** Plans the way from elsewhere to the line; straight without it. */
  approachPath?: LegRouter
  /** Builds the next lap for the current speed, for patterns whose lap follows the speed. */
  nextLap?: (speedKmh: number) => MeasuredLine
  /** The same pattern around another centre, for patterns that are laid around one. */
  recentre?: (center: LatLon, speedKmh: number) => WalkPlan
}

function measured(points: LatLon[]): MeasuredLine {
  const line = new MeasuredLine(points)
  if (line.length < MIN_LINE_M) throw new DomainError('route_too_short', 'This line is too short to walk')
  return line
}

/** A pattern keeps its own geometry; only the way to it may follow the streets, with `router`. */
function pattern(
  kind: 'orbit' | 'big_flower' | 'grid_sweep',
  line: MeasuredLine,
  radiusM: number | null,
  router: LegRouter | null,
): WalkPlan {
  return {
    kind,
    radius_m: radiusM,
    line,
    stops: [],
    startStop: null,
    marks: [],
    loop: true,
    dwellAtStops: false,
    announceStops: false,
    straightLegs: 0,
    ...(router ? { approachPath: router } : {}),
  }
}

/**
 * A planned route through `stops`, closing back to the first one when it loops; with a `router`,
 * each leg follows the line it answers.
 */
export function routePlan(stops: PlannedStop[], loop: boolean, router: LegRouter | null = null): WalkPlan {
  const points = stops.map((s) => ({ lat: s.lat, lon: s.lon }))
  const routed = routedLine(loop && points.length > 0 ? [...points, points[0]!] : points, router)
  const line = measured(routed.points)
  const marks = stops
    .slice(1)
    .map((_, i) => ({ index: i + 1, at_m: line.distanceTo(routed.pointAt[i + 1]!) }))
  if (loop) marks.push({ index: 0, at_m: line.length })
  return {
    kind: 'multi_point',
    radius_m: null,
    line,
    stops,
    startStop: 0,
    marks,
    loop,
    dwellAtStops: true,
    announceStops: true,
    straightLegs: routed.straightLegs,
    ...(router ? { approachPath: router } : {}),
  }
}

/** From `from` to `target`, or there and back again and again with `roundTrip`. */
export function singlePlan(
  from: LatLon,
  target: PlannedStop,
  roundTrip: boolean,
  router: LegRouter | null = null,
): WalkPlan {
  const end = { lat: target.lat, lon: target.lon }
  const routed = routedLine(roundTrip ? [from, end, from] : [from, end], router)
  const line = measured(routed.points)
  return {
    kind: roundTrip ? 'single_shuttle' : 'single_target',
    radius_m: null,
    line,
    stops: [target],
    startStop: null,
    marks: [{ index: 0, at_m: line.distanceTo(routed.pointAt[1]!) }],
    loop: roundTrip,
    dwellAtStops: false,
    // Announcing the turning point of every back-and-forth lap would only be noise.
    announceStops: !roundTrip,
    straightLegs: routed.straightLegs,
  }
}

/** A circle around `center`, entered at the point nearest to `from`. */
export function orbitPlan(
  center: LatLon,
  radiusM: number,
  from: LatLon,
  router: LegRouter | null = null,
): WalkPlan {
  const bearing = distanceMeters(center, from) < 0.5 ? 0 : initialBearing(center, from)
  const plan = pattern('orbit', measured(orbitLine(center, radiusM, bearing)), radiusM, router)
  plan.recentre = (next) => orbitPlan(next, radiusM, next, router)
  return plan
}

/** Laps of petals around `center`; each new lap is sized for the speed of that moment. */
export function bigFlowerPlan(center: LatLon, speedKmh: number, router: LegRouter | null = null): WalkPlan {
  const plan = pattern('big_flower', measured(bigFlowerLap(center, speedKmh)), null, router)
  plan.nextLap = (speed) => new MeasuredLine(bigFlowerLap(center, speed))
  plan.recentre = (next, speed) => bigFlowerPlan(next, speed, router)
  return plan
}

export function gridPlan(
  center: LatLon,
  widthM: number,
  heightM: number,
  laneSpacingM: number,
  router: LegRouter | null = null,
): WalkPlan {
  const line = measured(gridSweepLine(center, widthM, heightM, laneSpacingM))
  const plan = pattern('grid_sweep', line, null, router)
  plan.recentre = (next) => gridPlan(next, widthM, heightM, laneSpacingM, router)
  return plan
}
