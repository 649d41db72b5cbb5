/*
 * Checks the countdown against a fake system clock: its rounding, its floor at zero, a moment that
 * changes, and the end of its timer with the scope.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import { secondsUntil } from './secondsUntil'

/**
 * Half a second past a whole one, so that rounding up shows in the results.
 */
const START_MS = 1_700_000_000_500

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START_MS)
})

afterEach(() => {
  vi.useRealTimers()
})

it('counts whole seconds down, rounding up, and stays at zero once the moment has passed', () => {
  const scope = effectScope()
  // 74.5 s ahead of the clock.
  const moment = shallowRef<number | null>(1_700_000_075)
  const left = scope.run(() => secondsUntil(moment))!

  expect(left.value).toBe(75)
  vi.advanceTimersByTime(1000)
  expect(left.value).toBe(74)
  vi.advanceTimersByTime(73_000)
  // Half a second is left here and still reads as 1.
  expect(left.value).toBe(1)
  vi.advanceTimersByTime(1000)
  expect(left.value).toBe(0)
  vi.advanceTimersByTime(5000)
  expect(left.value).toBe(0)

  moment.value = null
  expect(left.value).toBe(0)
  scope.stop()
})

it('measures a new moment from when it arrives, even after the clock stopped ticking', () => {
  const scope = effectScope()
  const moment = shallowRef<number | null>(null)
  const left = scope.run(() => secondsUntil(() => moment.value))!
  expect(left.value).toBe(0)

  vi.advanceTimersByTime(42_000)
  // This lies 9.5 s ahead, which rounds to 10; measured from the clock reading at creation it
  // would give 52.
  moment.value = Math.floor(Date.now() / 1000) + 10
  expect(left.value).toBe(10)
  vi.advanceTimersByTime(1000)
  expect(left.value).toBe(9)

  scope.stop()
  expect(vi.getTimerCount()).toBe(0)
})
