/*
 * Checks when the anchor follows observed positions: at once when it is empty, and otherwise only
 * after a move of at least 100 m.
 */
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { distanceMeters, EARTH_RADIUS_M } from '@trekaro/protocol'
import { positionAnchor } from './positionAnchor'

const start = { lat: 25.0, lon: 121.5 }
/**
 * Turns metres into degrees of latitude, so a point lies that far due north of the start.
 */
const north = (metres: number) => ({
  lat: start.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI),
  lon: start.lon,
})

describe('positionAnchor', () => {
  it('starts empty and takes the first point at once', () => {
    const { anchor, observe } = positionAnchor()
    expect(anchor.value).toBeNull()
    observe(start)
    expect(anchor.value).toBe(start)
  })

  it('follows only moves of 100 m or more', () => {
    const { anchor, observe } = positionAnchor()
    // The far point is about 1 m from the near one, so following it shows that distance is
    // measured from the anchor and not from the last observation. The extra millimetre keeps
    // rounding from falling below 100 m.
    const near = north(99)
    const far = north(100.001)
    expect(distanceMeters(start, near)).toBeLessThan(100)
    observe(start)
    observe(near)
    expect(anchor.value).toBe(start)
    observe(far)
    expect(anchor.value).toBe(far)
  })

  it('is cleared by nothing and then takes the next point at once', () => {
    const { anchor, observe } = positionAnchor()
    observe(start)
    observe(null)
    expect(anchor.value).toBeNull()
    observe(north(5))
    expect(anchor.value).toEqual(north(5))
  })

  it('notifies its users only when the anchor moves', () => {
    const { anchor, observe } = positionAnchor()
    const seen: unknown[] = []
    // The sync flush records each change on its own instead of one batched call.
    watch(anchor, (value) => seen.push(value), { flush: 'sync' })
    observe(start)
    observe(north(50))
    observe(north(150))
    expect(seen).toEqual([start, north(150)])
  })

  it('keeps separate anchors independent', () => {
    const first = positionAnchor()
    const second = positionAnchor()
    first.observe(start)
    expect(second.anchor.value).toBeNull()
  })
})
