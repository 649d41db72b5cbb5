/*
 * Pins the limits between easing and jumping, and the minimum street zoom.
 */
import { describe, expect, it } from 'vitest'
import { easesThere, streetZoom } from './cameraMoves'

describe('camera moves', () => {
  const container = { width: 1280, height: 800 }

  // The distance limit follows the container's longer side: 1.5 × 1280 = 1920 px still eases, 1921
  // jumps. Both limits are inclusive.
  it.each([
    [1920, 0, true],
    [1921, 0, false],
    [100, 3, true],
    [100, -3, true],
    [100, 3.5, false],
    [0, -4, false],
    [0.4, 0, false],
    [0, 0.5, true],
  ])('a move of %d px and %d zoom levels eases: %s', (distance, zoomChange, eases) => {
    expect(easesThere(distance, container, zoomChange)).toBe(eases)
  })

  it.each([
    [12, 16],
    [16, 16],
    [18, 18],
  ])('"Go to my character" from zoom %d shows the street at zoom %d', (zoom, street) => {
    expect(streetZoom(zoom)).toBe(street)
  })
})
