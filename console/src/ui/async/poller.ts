import { effectScope, onScopeDispose, watch } from 'vue'
import { isApiError } from '../feedback/apiError'
import { useErrorReporter, type ErrorReporter } from '../feedback/errorReporter'
import { errorText } from '../feedback/errorText'
import { useNotificationsStore } from '../feedback/notificationsStore'

export interface PollerOptions<T> {
  /** Polling runs while this holds; it is watched, so it may read reactive state. */
  when: () => boolean
  fetch: () => Promise<T>
  apply: (result: T) => void
  intervalMs: number
  /** Defaults to the provided reporter, looked up when the poller is made. */
  reporter?: ErrorReporter
}

export interface Poller {
  /** Ends polling for good; a fetch still running can neither apply its answer nor poll again. */
  stop(): void
}

/**
 * Polls while a condition holds. A failing poll shows its message once per error code until a
 * poll succeeds again, so a dead connection does not raise a toast every interval.
 */
export function createPoller<T>(options: PollerOptions<T>): Poller {
  const notifications = useNotificationsStore()
  const reporter = options.reporter ?? useErrorReporter()
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let lastCode: string | null = null

  function stopTimer() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  async function tick(ticket: number) {
    try {
      const result = await options.fetch()
      if (ticket !== generation) return
      lastCode = null
      options.apply(result)
    } catch (failure) {
      if (ticket !== generation) return
      const code = isApiError(failure) ? failure.code : 'unexpected'
      if (code !== lastCode) {
        lastCode = code
        notifications.show(errorText(failure, reporter), 'error')
      }
    }
    if (ticket === generation && options.when()) {
      timer = setTimeout(() => void tick(ticket), options.intervalMs)
    }
  }

  // Its own scope, so the watch lives exactly as long as the poller and not as long as its creator.
  const scope = effectScope(true)
  scope.run(() => {
    watch(
      () => Boolean(options.when()),
      (holds) => {
        generation += 1
        stopTimer()
        if (holds) void tick(generation)
      },
      { immediate: true },
    )
  })

  return {
    stop() {
      generation += 1
      stopTimer()
      scope.stop()
    },
  }
}

/** A poller that stops when the current component or effect scope goes away. */
export function usePoller<T>(options: PollerOptions<T>): Poller {
  const poller = createPoller(options)
  onScopeDispose(() => poller.stop())
  return poller
}
