import { markRaw, shallowRef } from 'vue'

/** What `run` yields for a task that a newer run or a cancel replaced; callers drop it silently. */
export const SUPERSEDED = 'superseded'
export type Superseded = typeof SUPERSEDED

/** Runs overlapping requests so that only the latest one's answer is used. */
export interface LatestOnlyRunner {
  /** True while the latest run is going. */
  readonly pending: boolean
  run<T>(task: (signal: AbortSignal) => Promise<T>): Promise<T | Superseded>
  cancel(): void
}

export function createLatestOnlyRunner(): LatestOnlyRunner {
  const pending = shallowRef(false)
  let current: AbortController | null = null

  function cancel() {
    current?.abort()
    current = null
    pending.value = false
  }

  async function run<T>(task: (signal: AbortSignal) => Promise<T>): Promise<T | Superseded> {
    current?.abort()
    const controller = new AbortController()
    current = controller
    pending.value = true
    try {
      const result = await task(controller.signal)
      return controller.signal.aborted ? SUPERSEDED : result
    } catch (failure) {
      if (controller.signal.aborted) return SUPERSEDED
      throw failure
    } finally {
      // A replaced run leaves the flag to the run that replaced it.
      if (!controller.signal.aborted) {
        pending.value = false
        current = null
      }
    }
  }

  return markRaw({
    get pending() {
      return pending.value
    },
    run,
    cancel,
  })
}
