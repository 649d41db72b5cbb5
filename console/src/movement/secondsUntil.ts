import {
  computed,
  onScopeDispose,
  shallowRef,
  toValue,
  watch,
  type ComputedRef,
  type MaybeRefOrGetter,
} from 'vue'

/** How often a countdown reads the clock again, in ms. */
export const COUNTDOWN_REFRESH_MS = 1000

/**
 * Whole seconds left until `moment` (epoch seconds), rounded up and never below 0; nothing counts
 * as 0. Create it inside a component or store: its clock stops with its owner, and it only ticks
 * while there is time left.
 */
export function secondsUntil(moment: MaybeRefOrGetter<number | null>): ComputedRef<number> {
  const now = shallowRef(Date.now())
  let timer: ReturnType<typeof setInterval> | null = null

  const left = computed(() => {
    const at = toValue(moment)
    return at === null ? 0 : Math.max(0, Math.ceil((at * 1000 - now.value) / 1000))
  })

  function stopTicking() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  // A new moment is measured against the time of its arrival, not against the last tick.
  watch(
    () => toValue(moment),
    () => {
      now.value = Date.now()
    },
    { flush: 'sync' },
  )

  watch(
    () => left.value > 0,
    (counting) => {
      if (!counting) return stopTicking()
      if (timer === null)
        timer = setInterval(() => {
          now.value = Date.now()
        }, COUNTDOWN_REFRESH_MS)
    },
    { immediate: true, flush: 'sync' },
  )

  onScopeDispose(stopTicking)
  return left
}
