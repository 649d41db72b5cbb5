import type { LatLon } from '@trekaro/protocol'
import { optimizeStops, routeLength } from '../geo'

/** Metres a reordering must save before it is offered; less is not worth changing the user's order. */
export const MIN_OPTIMIZATION_SAVING_M = 10

export interface OptimizationOffer<T extends LatLon> {
  stops: T[]
  /** Metres the new order saves, walking from the anchor. */
  savingM: number
}

/** A shorter order of the stops from `origin`, or null when there is no origin or it saves too little. */
export function optimizationOffer<T extends LatLon>(
  origin: LatLon | null,
  stops: readonly T[],
): OptimizationOffer<T> | null {
  if (origin === null) return null
  const optimized = optimizeStops(origin, stops)
  const savingM = routeLength(origin, stops) - routeLength(origin, optimized)
  return savingM < MIN_OPTIMIZATION_SAVING_M ? null : { stops: optimized, savingM }
}
