import {
  ApproachingStop,
  LatLon,
  Nullable,
  PlannedStop,
  StrategyKind,
  type LatLon as Point,
} from '@trekaro/protocol'
import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import { bigFlowerLap } from './bigFlowerPattern.js'
import type { LegRouter } from './legPaths.js'
import { MeasuredLine } from './measuredLine.js'
import type { WalkPlan } from './walkPlan.js'
import { Walk } from './walk.js'

const Metres = Type.Number({ minimum: 0 })

/** A plan as kept: its line as points, everything else as it was. */
const SavedPlan = Type.Object({
  kind: StrategyKind,
  radius_m: Nullable(Type.Number()),
  line: Type.Array(LatLon, { minItems: 1 }),
  stops: Type.Array(PlannedStop),
  start_stop: Nullable(Type.Integer({ minimum: 0 })),
  marks: Type.Array(Type.Object({ index: Type.Integer({ minimum: 0 }), at_m: Metres })),
  loop: Type.Boolean(),
  dwell_at_stops: Type.Boolean(),
  announce_stops: Type.Boolean(),
  straight_legs: Type.Integer({ minimum: 0 }),
  /** Whether the ways to the line follow the streets, as they did when the walk started. */
  follows_streets: Type.Optional(Type.Boolean()),
})
export type SavedPlan = Static<typeof SavedPlan>

/** How far the walk has come, and what the engine holds about it beside the plan. */
const SavedProgress = Type.Object({
  along_m: Metres,
  next_mark: Type.Integer({ minimum: 0 }),
  pending_start_stop: Nullable(Type.Integer({ minimum: 0 })),
  approach: Nullable(
    Type.Object({ from: LatLon, to: LatLon, via: Type.Optional(Type.Array(LatLon)), done_m: Metres }),
  ),
  user_paused: Type.Boolean(),
  /** Milliseconds still to wait at the stop reached last, or null when the walk is not waiting. */
  dwell_left_ms: Nullable(Metres),
  lap_speed_kmh: Type.Number({ exclusiveMinimum: 0 }),
  approaching_stop: Nullable(ApproachingStop),
})
export type SavedProgress = Static<typeof SavedProgress>

/** What the engine knows of a running walk beyond the walk itself. */
export type WalkExtras = Pick<
  SavedProgress,
  'user_paused' | 'dwell_left_ms' | 'lap_speed_kmh' | 'approaching_stop'
>

export function savedPlan(plan: WalkPlan, line: MeasuredLine): SavedPlan {
  return {
    kind: plan.kind,
    radius_m: plan.radius_m,
    line: [...line.points],
    stops: plan.stops,
    start_stop: plan.startStop,
    marks: plan.marks,
    loop: plan.loop,
    dwell_at_stops: plan.dwellAtStops,
    announce_stops: plan.announceStops,
    straight_legs: plan.straightLegs,
    ...(plan.approachPath ? { follows_streets: true } : {}),
  }
}

export function savedProgress(walk: Walk, extras: WalkExtras): SavedProgress {
  return { ...walk.progress(), ...extras }
}

/**
 * Reads a kept plan and progress back into a walk, its ways to the line planned by `streets` where
 * they followed the streets; anything that no longer fits reads as no walk.
 */
export function resumedWalk(
  plan: unknown,
  progress: unknown,
  streets: LegRouter | null = null,
): { walk: Walk; extras: WalkExtras } | null {
  if (!Value.Check(SavedPlan, plan) || !Value.Check(SavedProgress, progress)) return null
  if (plan.kind === 'idle') return null
  const line = new MeasuredLine(plan.line)
  const walkPlan: WalkPlan = {
    kind: plan.kind,
    radius_m: plan.radius_m,
    line,
    stops: plan.stops,
    startStop: plan.start_stop,
    marks: plan.marks,
    loop: plan.loop,
    dwellAtStops: plan.dwell_at_stops,
    announceStops: plan.announce_stops,
    straightLegs: plan.straight_legs,
    ...(plan.follows_streets && streets ? { approachPath: streets } : {}),
  }
  // A Big Flower lap starts and ends at the flower, so its next laps grow from the first point.
  const flower: Point | undefined = plan.line[0]
  if (plan.kind === 'big_flower' && flower)
    walkPlan.nextLap = (speed) => new MeasuredLine(bigFlowerLap(flower, speed))
  const { user_paused, dwell_left_ms, lap_speed_kmh, approaching_stop, ...walkProgress } = progress
  return {
    walk: Walk.resumed(walkPlan, line, walkProgress),
    extras: { user_paused, dwell_left_ms, lap_speed_kmh, approaching_stop },
  }
}
