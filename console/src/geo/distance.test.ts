/*
 * Checks the length of an open path along the equator, where each degree of longitude has the same
 * known length.
 */
import { EARTH_RADIUS_M } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { routeLength } from './distance'

const ONE_DEGREE_M = (EARTH_RADIUS_M * Math.PI) / 180

describe('routeLength', () => {
  const origin = { lat: 0, lon: 0 }

  it('is zero for no points', () => {
    expect(routeLength(origin, [])).toBe(0)
  })

  it('sums the legs of an open path without a leg back to the origin', () => {
    const out = [
      { lat: 0, lon: 1 },
      { lat: 0, lon: 2 },
    ]
    // A leg back to the origin would make this four degrees.
    expect(routeLength(origin, out)).toBeCloseTo(2 * ONE_DEGREE_M, 3)
  })
})
