/*
 * Runs the poller on fake timers, with a fresh store and English messages for each test. Scripted
 * or hand-settled fetches feed it, and the tests read what was applied, how often it fetched and
 * which toast is showing. Pinia must be active before createPoller runs, because it takes the
 * notifications store at once.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { ApiError } from '../feedback/apiError'
import { registerBuiltInMessages, switchLocale } from '../../i18n'
import type { ErrorReporter } from '../feedback/errorReporter'
import { useNotificationsStore } from '../feedback/notificationsStore'
import { createPoller } from './poller'

/**
 * Passed in explicitly so that createPoller does not look up a provided reporter, which these
 * tests do not set up.
 */
const reporter: ErrorReporter = { report: () => {} }

beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  registerBuiltInMessages()
  await switchLocale('en')
})

afterEach(() => {
  vi.useRealTimers()
})

/** A fetch that plays back scripted outcomes, one per call. */
function scripted(outcomes: (string | Error)[]) {
  // Once the script runs out, its last outcome repeats.
  let calls = 0
  const fetch = () => {
    const outcome = outcomes[Math.min(calls, outcomes.length - 1)]
    calls += 1
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome ?? '')
  }
  return { fetch, calls: () => calls }
}

it('polls while the condition holds and stops when it no longer does', async () => {
  const open = ref(true)
  const applied: string[] = []
  const source = scripted(['a', 'b', 'c', 'd'])
  const poller = createPoller({
    when: () => open.value,
    fetch: source.fetch,
    apply: (r) => applied.push(r),
    intervalMs: 1000,
    reporter,
  })

  // The first fetch starts at 0 ms without waiting for an interval, so 2000 ms gives fetches at 0,
  // 1000 and 2000.
  await vi.advanceTimersByTimeAsync(2000)
  expect(applied).toEqual(['a', 'b', 'c'])
  open.value = false
  // The watch on the condition runs on the next tick; only then is the timer set for 3000 ms
  // cleared.
  await nextTick()
  await vi.advanceTimersByTimeAsync(5000)
  expect(source.calls()).toBe(3)

  open.value = true
  await nextTick()
  await vi.advanceTimersByTimeAsync(0)
  expect(applied).toEqual(['a', 'b', 'c', 'd'])
  poller.stop()
})

it('shows one toast per repeated error code, and again after a success', async () => {
  const notifications = useNotificationsStore()
  const lost = new ApiError('app_unreachable', 0)
  const source = scripted([lost, lost, lost, 'ok', lost])
  const poller = createPoller({
    when: () => true,
    fetch: source.fetch,
    apply: () => {},
    intervalMs: 1000,
    reporter,
  })

  await vi.advanceTimersByTimeAsync(0)
  expect(notifications.toast).toMatchObject({ id: 1, kind: 'error' })
  notifications.dismiss()
  await vi.advanceTimersByTimeAsync(2000)
  expect(notifications.toast).toBeNull()

  // The fourth fetch succeeds and clears the remembered code, so the same error in the fifth
  // raises a toast again. Its id of 2 shows that the second and third failures raised none.
  await vi.advanceTimersByTimeAsync(2000)
  expect(source.calls()).toBe(5)
  expect(notifications.toast).toMatchObject({
    id: 2,
    message: 'Trekaro isn’t responding. Please close Trekaro and open it again.',
  })
  poller.stop()
})

it('drops the answer of a fetch that was running when polling stopped', async () => {
  let answer!: (value: string) => void
  let calls = 0
  const applied: string[] = []
  const poller = createPoller({
    when: () => true,
    fetch: () => {
      calls += 1
      return new Promise<string>((resolve) => (answer = resolve))
    },
    apply: (result) => applied.push(result),
    intervalMs: 1000,
    reporter,
  })

  // The first fetch began inside createPoller, so answer is already assigned. Stopping raises the
  // generation, which makes that fetch's ticket stale.
  poller.stop()
  answer('late')
  await vi.advanceTimersByTimeAsync(5000)
  expect(applied).toEqual([])
  expect(calls).toBe(1)
})
