import type { LatLon } from '@trekaro/protocol'
import { computed, onScopeDispose, shallowRef, watch, type ComputedRef, type WatchSource } from 'vue'
import type { ServiceClient } from '../app'
import { createLatestOnlyRunner, isApiError, SUPERSEDED, type ErrorReporter } from '../ui'

/** How long the planned points must stay put before their line is fetched, in ms. */
export const STREET_LINE_DELAY_MS = 250

/** The walk to draw: the character's position, then the stops; null when there is none to draw. */
export interface PlannedWalk {
  points: readonly LatLon[]
  loop: boolean
}

export interface StreetLine {
  /** The line along the streets for the current walk, or null until it is known. */
  readonly line: ComputedRef<readonly LatLon[] | null>
  readonly lengthM: ComputedRef<number | null>
  /** Legs of the current walk that stay straight. */
  readonly straightLegs: ComputedRef<number>
}

/**
 * Asks the service for the line a planned walk takes along the imported streets, whenever it
 * changes and settles. Create it inside a store; it stops with its owner.
 */
export function createStreetLine(
  client: Pick<ServiceClient, 'streetLine'>,
  walk: WatchSource<PlannedWalk | null>,
  reporter: ErrorReporter,
): StreetLine {
  const answer = shallowRef<{
    for: PlannedWalk
    line: readonly LatLon[]
    lengthM: number
    straight: number
  } | null>(null)
  const wanted = shallowRef<PlannedWalk | null>(null)
  const runner = createLatestOnlyRunner()
  let timer: ReturnType<typeof setTimeout> | null = null

  async function fetchFor(planned: PlannedWalk) {
    try {
      const outcome = await runner.run((signal) =>
        client.streetLine(planned.points, planned.loop, { signal }),
      )
      if (outcome === SUPERSEDED) return
      answer.value = {
        for: planned,
        line: outcome.line,
        lengthM: outcome.lengthM,
        straight: outcome.straightLegs,
      }
    } catch (failure) {
      // The straight legs stay drawn; the walk itself is planned by the service again.
      answer.value = null
      if (!isApiError(failure)) reporter.report(failure)
    }
  }

  watch(
    walk,
    (planned) => {
      if (timer !== null) clearTimeout(timer)
      timer = null
      wanted.value = planned
      if (planned === null) {
        runner.cancel()
        return
      }
      timer = setTimeout(() => {
        timer = null
        void fetchFor(planned)
      }, STREET_LINE_DELAY_MS)
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    if (timer !== null) clearTimeout(timer)
    runner.cancel()
  })

  const current = computed(() =>
    answer.value !== null && answer.value.for === wanted.value ? answer.value : null,
  )
  return {
    line: computed(() => current.value?.line ?? null),
    lengthM: computed(() => current.value?.lengthM ?? null),
    straightLegs: computed(() => current.value?.straight ?? 0),
  }
}
