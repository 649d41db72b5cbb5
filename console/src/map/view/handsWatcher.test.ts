/*
 * Drives a HandsWatcher with real DOM events and a stub map, then reads busy() to see whether a
 * press, a recent wheel event or a moving map counts as the user's hands being on it. Each test
 * builds its own watcher through one helper, and the page body and clock are reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HandsWatcher } from './handsWatcher'

function watch(moving = () => false) {
  const canvasArea = document.createElement('div')
  const elsewhere = document.createElement('button')
  // Both elements must be in the document, because the watcher hears releases on window and an
  // event on a detached element would never get there.
  document.body.append(canvasArea, elsewhere)
  const lifetime = new AbortController()
  const hands = new HandsWatcher({ getCanvasContainer: () => canvasArea, isMoving: moving }, lifetime.signal)
  return { hands, canvasArea, elsewhere, lifetime }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('HandsWatcher', () => {
  it('is busy from a press on the map until a release anywhere', () => {
    const { hands, canvasArea, elsewhere } = watch()
    expect(hands.busy()).toBe(false)
    canvasArea.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(hands.busy()).toBe(true)
    elsewhere.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    expect(hands.busy()).toBe(false)

    canvasArea.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    elsewhere.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }))
    expect(hands.busy()).toBe(false)
  })

  it('ignores presses outside the map', () => {
    const { hands, elsewhere } = watch()
    elsewhere.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(hands.busy()).toBe(false)
  })

  it('stays busy for 200 ms after a wheel event over the map', () => {
    // The watcher's default clock reads performance.now(), so faking that alone lets the test set
    // the time that passes.
    vi.useFakeTimers({ toFake: ['performance'] })
    const { hands, canvasArea } = watch()
    canvasArea.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -100 }))
    vi.advanceTimersByTime(199)
    expect(hands.busy()).toBe(true)
    // The comparison is strict: 199 < 200 is still busy, 200 is not.
    vi.advanceTimersByTime(1)
    expect(hands.busy()).toBe(false)
  })

  it('is busy while the map moves', () => {
    let moving = true
    const { hands } = watch(() => moving)
    expect(hands.busy()).toBe(true)
    moving = false
    expect(hands.busy()).toBe(false)
  })

  it('stops listening when its lifetime ends', () => {
    const { hands, canvasArea, lifetime } = watch()
    lifetime.abort()
    canvasArea.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(hands.busy()).toBe(false)
  })
})
