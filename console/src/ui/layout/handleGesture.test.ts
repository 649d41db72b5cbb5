/*
 * Feeds the gesture with plain positions and times, so slop, velocity and click handling can be
 * checked exactly without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { HandleGesture } from './handleGesture'

/**
 * Presses at y 100 and time 0, then replays the moves; the caller does the release.
 */
function gesture(...moves: [y: number, time: number][]): HandleGesture {
  const handle = new HandleGesture()
  handle.down(100, 0)
  for (const [y, time] of moves) handle.move(y, time)
  return handle
}

describe('HandleGesture', () => {
  it('treats movement of up to 8 px as a tap, which the following click toggles', () => {
    // Moves of +8 and −8 px from 100: the limit itself still counts as a tap.
    const handle = gesture([108, 30], [92, 60])
    expect(handle.up(92, 70)).toBeNull()
    expect(handle.click(false)).toBe(true)
  })

  it('reports the distance from the start, positive downwards', () => {
    const handle = new HandleGesture()
    handle.down(300, 0)
    expect(handle.move(250, 10)).toBe(-50)
    expect(handle.move(340, 20)).toBe(40)
  })

  it('keeps a drag a drag once it went past 8 px, even if it comes back', () => {
    // 109 is 9 px away and marks a drag for good, so the release gives the number 0 and not the
    // null of a tap.
    const handle = gesture([109, 20], [100, 40])
    expect(handle.up(100, 50)).toBe(0)
  })

  it('measures the release velocity over the end of the gesture only', () => {
    // At time 320 the sample from 200 is 120 ms old and is dropped; at 340 the one from 300 is
    // only 40 ms old and stays.
    const handle = gesture([110, 100], [120, 200], [130, 300], [190, 320], [250, 340])
    // (250 − 130) px over the 50 ms since the oldest sample kept, not the slow start.
    expect(handle.up(250, 350)).toBeCloseTo(2.4)
  })

  it('keeps at least two samples, so a drag held still before release has no velocity', () => {
    // The sample at time 10 is far older than 80 ms but stays as the second of two: (160 − 160) /
    // 1000 = 0.
    const handle = gesture([160, 10], [160, 1000])
    expect(handle.up(160, 1010)).toBe(0)
  })

  it('gives 0 when no time passed', () => {
    expect(gesture([160, 0]).up(160, 0)).toBe(0)
  })

  it('swallows the one pointer click that follows a drag, but not a keyboard click', () => {
    const handle = gesture([180, 40])
    handle.up(180, 50)
    expect(handle.click(true)).toBe(true)

    const dragged = gesture([180, 40])
    dragged.up(180, 50)
    expect(dragged.click(false)).toBe(false)
    // The first click used up the memory of the drag, so this one toggles again.
    expect(dragged.click(false)).toBe(true)
  })

  it('ends a cancelled gesture with nothing and ignores moves after it', () => {
    const handle = gesture([180, 40])
    handle.cancel()
    expect(handle.move(200, 60)).toBeNull()
    expect(handle.up(200, 70)).toBeNull()
    expect(handle.click(false)).toBe(true)
  })
})
