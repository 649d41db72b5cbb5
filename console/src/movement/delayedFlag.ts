import { onScopeDispose, shallowRef, watch, type Ref, type WatchSource } from 'vue'

/** How long planning may take before the map says so, in ms; quick answers never flash a notice. */
export const PLANNING_NOTICE_DELAY_MS = 600

/**
 * Follows `source`, but turns true only once it has stayed true for `delayMs`; it turns false at
 * once. Create it inside a component or store: its timer stops with its owner.
 */
export function delayedFlag(source: WatchSource<boolean>, delayMs: number): Readonly<Ref<boolean>> {
  const flag = shallowRef(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancelTimer() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  watch(
    source,
    (on) => {
      cancelTimer()
      if (!on) {
        flag.value = false
        return
      }
      timer = setTimeout(() => {
        timer = null
        flag.value = true
      }, delayMs)
    },
    { immediate: true },
  )

  onScopeDispose(cancelTimer)
  return flag
}
