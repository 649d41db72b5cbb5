import { Type, type Static } from 'typebox'
import { LiteralUnion } from './literalUnion.js'
import { LatLonPair, PlannedStop } from './geo.js'

export const STRATEGY_KINDS = [
  'idle',
  'single_target',
  'single_shuttle',
  'multi_point',
  'orbit',
  'big_flower',
  'grid_sweep',
] as const
export const StrategyKind = LiteralUnion(STRATEGY_KINDS)
export type StrategyKind = (typeof STRATEGY_KINDS)[number]

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()])

export const Strategy = Type.Object({
  kind: StrategyKind,
  /** Circle radius of an orbit in metres; null for every other strategy. */
  radius_m: Nullable(Type.Number()),
})
export type Strategy = Static<typeof Strategy>

export const NextStop = Type.Object({ index: Type.Integer(), remaining_m: Type.Number() })
export type NextStop = Static<typeof NextStop>

export const CruiseProgress = Type.Object({
  /** 0 to 1: how much of the line is walked. */
  fraction: Type.Number(),
  /** True while the character is still heading to the start of the line. */
  approaching: Type.Boolean(),
  remaining_m: Type.Number(),
  remaining_sec: Type.Number(),
  /** True for a strategy that repeats until stopped. */
  loop: Type.Boolean(),
  next_stop: Nullable(NextStop),
})
export type CruiseProgress = Static<typeof CruiseProgress>

export const ApproachingStop = Type.Object({
  notice_id: Type.Integer(),
  index: Type.Integer(),
  remaining_m: Type.Number(),
})
export type ApproachingStop = Static<typeof ApproachingStop>

/** The cruiser record as the service sends it: waypoints as [lat, lon] pairs. */
export const CruiserState = Type.Object({
  lat: Type.Number(),
  lon: Type.Number(),
  revision: Type.Integer(),
  is_running: Type.Boolean(),
  is_paused: Type.Boolean(),
  strategy: Strategy,
  speed_kmh: Type.Number(),
  stop_dwell_sec: Type.Number(),
  waypoints: Nullable(Type.Array(LatLonPair)),
  stops: Type.Array(PlannedStop),
  progress: Nullable(CruiseProgress),
  approaching_stop: Nullable(ApproachingStop),
  arrival_notice_id: Nullable(Type.Integer()),
  /** Epoch seconds at which the suggested wait after a teleport ends. */
  cooldown_ends_at: Nullable(Type.Integer()),
  /** Epoch seconds at which the current wait at a stop ends. */
  dwell_ends_at: Nullable(Type.Integer()),
  total_distance_m: Type.Number(),
})
export type CruiserState = Static<typeof CruiserState>
