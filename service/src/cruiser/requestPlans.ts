/*
 * Turns start requests for the walk kinds handled here into a walk plan paired with the speed to
 * walk it at. Each builder passes the request's numbers through the input checks, picks a router,
 * and only then calls the matching plan function with the values the checks returned. The
 * functions keep no state: limits, the current position and the street router all arrive in the
 * context, so the caller must supply one that is up to date.
 */
import type {
  BigFlowerRequest,
  GridRequest,
  LatLon,
  OrbitRequest,
  SpeedPolicy,
  StartRouteRequest,
  StartSingleRequest,
  StopDwellRange,
} from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'
import { checkLaneSpacing, checkPatternSize, checkPoint, checkSpeed, checkStopDwell } from './inputChecks.js'
import type { LegRouter } from './legPaths.js'
import { bigFlowerPlan, gridPlan, orbitPlan, routePlan, singlePlan, type WalkPlan } from './walkPlan.js'

/** The limits a request is checked against, and where the character stands. */
export interface PlanContext {
  position: LatLon
  speedPolicy: SpeedPolicy
  stopDwellRange: StopDwellRange
  /**
   * Inclusive: with 5, a route of five points passes and a sixth is refused.
   */
  maxRouteStops: number
  /** Plans legs along the walkable network; null where there is none. */
  streets: LegRouter | null
  /** The user's switch: whether walks follow the network when their request does not say. */
  followStreets: boolean
}

/** The router a walk plans with: the request's own choice, else the user's switch. */
function routerFor(context: PlanContext, followStreets?: boolean): LegRouter | null {
  // With `??`, an explicit false in the request beats a switch that is on, which `||` would not
  // allow. Wanting streets while `streets` is null still gives null.
  return (followStreets ?? context.followStreets) ? context.streets : null
}

/** A checked plan with the speed it is to be walked at. */
export interface RequestedWalk {
  plan: WalkPlan
  speedKmh: number
}

export function requestedRoute(
  request: StartRouteRequest,
  context: PlanContext,
): RequestedWalk & { stopDwellSec: number } {
  const { waypoints, stop_names: names } = request
  if (waypoints.length > context.maxRouteStops) {
    throw new DomainError('invalid_input', `A route holds at most ${context.maxRouteStops} points`)
  }
  // Names are paired with waypoints by index below, so a length mismatch would leave stops unnamed
  // or drop names.
  if (names.length !== waypoints.length) {
    throw new DomainError('invalid_input', 'There must be one stop name for each waypoint')
  }
  const speedKmh = checkSpeed(request.speed_kmh, context.speedPolicy)
  const stopDwellSec = checkStopDwell(request.stop_dwell_sec, context.stopDwellRange)
  // Labels count from 1, so index 0 is checked as "waypoint 1".
  const stops = waypoints.map(([lat, lon], i) => ({
    ...checkPoint(lat, lon, `waypoint ${i + 1}`),
    name: names[i] ?? null,
  }))
  const router = routerFor(context, request.follow_streets)
  return { plan: routePlan(stops, request.loop_route, router), speedKmh, stopDwellSec }
}

export function requestedSingle(request: StartSingleRequest, context: PlanContext): RequestedWalk {
  const target = checkPoint(request.target_lat, request.target_lon, 'target')
  const speedKmh = checkSpeed(request.speed_kmh, context.speedPolicy)
  // A blank name becomes null, but any other is kept untrimmed: " Gate " keeps its spaces.
  const name = request.target_name.trim() === '' ? null : request.target_name
  const router = routerFor(context, request.follow_streets)
  return { plan: singlePlan(context.position, { ...target, name }, request.round_trip, router), speedKmh }
}

export function requestedBigFlower(request: BigFlowerRequest, context: PlanContext): RequestedWalk {
  const center = checkPoint(request.flower_lat, request.flower_lon, 'flower')
  const speedKmh = checkSpeed(request.speed_kmh, context.speedPolicy)
  // The speed also goes into the plan, because a flower lap's line is built for a given speed.
  // With no choice passed from the request, the user's switch decides on streets.
  return { plan: bigFlowerPlan(center, speedKmh, routerFor(context)), speedKmh }
}

export function requestedOrbit(request: OrbitRequest, context: PlanContext): RequestedWalk {
  const center = checkPoint(request.center_lat, request.center_lon, 'centre')
  const speedKmh = checkSpeed(request.speed_kmh, context.speedPolicy)
  const radius = checkPatternSize(request.radius_m, 'radius')
  return { plan: orbitPlan(center, radius, context.position, routerFor(context)), speedKmh }
}

export function requestedGrid(request: GridRequest, context: PlanContext): RequestedWalk {
  const center = checkPoint(request.center_lat, request.center_lon, 'centre')
  const speedKmh = checkSpeed(request.speed_kmh, context.speedPolicy)
  const width = checkPatternSize(request.width_m, 'width')
  const height = checkPatternSize(request.height_m, 'height')
  // The spacing is checked against the height, so the height has to be checked first.
  const spacing = checkLaneSpacing(request.lane_spacing_m, height)
  return { plan: gridPlan(center, width, height, spacing, routerFor(context)), speedKmh }
}
