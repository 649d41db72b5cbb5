import type { LatLon } from '@trekaro/protocol'
import { computed, shallowRef, type ComputedRef } from 'vue'
import { distanceMeters } from '@trekaro/protocol'

/** Metres the observed point must move before the anchor follows it. */
export const ANCHOR_STEP_M = 100

export interface PositionAnchor {
  /** The anchored point; nothing until a point is observed or after nothing was observed. */
  readonly anchor: ComputedRef<LatLon | null>
  observe(point: LatLon | null): void
}

/**
 * A point that follows a moving position in steps of 100 m, so work keyed to it is not redone
 * at every step of a walk.
 */
export function positionAnchor(): PositionAnchor {
  const current = shallowRef<LatLon | null>(null)
  return {
    anchor: computed(() => current.value),
    observe(point) {
      if (point === null || current.value === null || distanceMeters(current.value, point) >= ANCHOR_STEP_M) {
        current.value = point
      }
    },
  }
}
