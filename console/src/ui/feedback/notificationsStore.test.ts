/*
 * Checks the life of the single toast: how long it stays, what restarts or stops its timer, and
 * how its action runs. Fake timers stand in for real ones, so the tests step to one millisecond
 * before a deadline and then onto it, which fixes the duration exactly. A new Pinia for each test
 * resets the toast, its timer and the id counter.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useNotificationsStore, type ToastAction } from './notificationsStore'

const undo: ToastAction = { label: 'Undo', run: () => {} }

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('toast display time', () => {
  it.each([
    ['info', null, 5000],
    ['success', null, 5000],
    ['info', undo, 8000],
    ['success', undo, 8000],
  ] as const)('%s toast with action %o stays %d ms', (kind, action, ms) => {
    const notifications = useNotificationsStore()
    notifications.show('Saved', kind, action)
    vi.advanceTimersByTime(ms - 1)
    expect(notifications.toast?.message).toBe('Saved')
    vi.advanceTimersByTime(1)
    expect(notifications.toast).toBeNull()
  })

  it('keeps an error toast until it is dismissed', () => {
    const notifications = useNotificationsStore()
    notifications.show('Failed', 'error', undo)
    // An hour passes without effect because an error toast gets no timer at all, even with an
    // action, which would give other kinds 8000 ms.
    vi.advanceTimersByTime(3_600_000)
    expect(notifications.toast?.kind).toBe('error')
    notifications.dismiss()
    expect(notifications.toast).toBeNull()
  })
})

it('replaces the shown toast at once and gives the new one its full time', () => {
  const notifications = useNotificationsStore()
  notifications.show('First')
  vi.advanceTimersByTime(4000)
  // Shown 4000 ms into the first toast's 5000. Had the first timer survived, it would remove this
  // toast after 1000 ms; lasting another 4999 proves that it was cancelled. The id is 2 because
  // the counter started anew with the store.
  notifications.show('Second', 'success')
  expect(notifications.toast).toMatchObject({ id: 2, message: 'Second', kind: 'success', action: null })
  vi.advanceTimersByTime(4999)
  expect(notifications.toast?.message).toBe('Second')
  vi.advanceTimersByTime(1)
  expect(notifications.toast).toBeNull()
})

it('holds a toast as long as needed and restarts its full time on release', () => {
  const notifications = useNotificationsStore()
  notifications.show('Teleported', 'info', undo)
  vi.advanceTimersByTime(7000)
  notifications.hold()
  vi.advanceTimersByTime(60_000)
  expect(notifications.toast?.message).toBe('Teleported')
  // The toast had used 7000 of its 8000 ms when it was held. Release starts a full 8000 again, not
  // the 1000 that were left.
  notifications.release()
  vi.advanceTimersByTime(7999)
  expect(notifications.toast?.message).toBe('Teleported')
  vi.advanceTimersByTime(1)
  expect(notifications.toast).toBeNull()
})

it('dismisses the toast before running its action and waits for the action', async () => {
  const notifications = useNotificationsStore()
  const seen: unknown[] = []
  // Assigned only once the action runs, which the compiler cannot see, hence the `!`.
  let finish!: () => void
  notifications.show('Route cleared', 'info', {
    label: 'Undo',
    run: () => {
      seen.push(notifications.toast)
      return new Promise<void>((resolve) => (finish = resolve))
    },
  })

  let done = false
  const running = notifications.runAction().then(() => (done = true))
  // Already filled without awaiting: `runAction` dismisses the toast and calls the action before
  // its first await, so the action saw null.
  expect(seen).toEqual([null])
  // Lets queued promise callbacks run, so a `runAction` that did not wait for its action would
  // have a chance to set `done` too early.
  await Promise.resolve()
  expect(done).toBe(false)
  finish()
  await running
  expect(done).toBe(true)
})
