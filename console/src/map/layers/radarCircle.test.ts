/*
 * Measures the drawn ring with the console's own distance function, at several latitudes and
 * radii, because a degree of longitude shrinks away from the equator and the ring has to
 * compensate.
 */
import { describe, expect, it } from 'vitest'
import { distanceMeters } from '../../geo'
import { RadarCircle } from './radarCircle'

describe('RadarCircle', () => {
  it.each([
    [{ lat: 25.0478, lon: 121.5319 }, 100],
    [{ lat: 48.137, lon: 11.575 }, 100],
    [{ lat: -33.86, lon: 151.21 }, 100],
    [{ lat: 48.137, lon: 11.575 }, 10],
    [{ lat: 48.137, lon: 11.575 }, 1000],
  ])('draws a closed ring around %o at the radius it is given (%d m)', (center, radiusM) => {
    const ring = new RadarCircle(radiusM).moveTo(center).geometry.coordinates[0]!
    expect(ring[0]).toEqual(ring[ring.length - 1])
    const radii = ring.map(([lon, lat]) => distanceMeters(center, { lat: lat!, lon: lon! }))
    // Each corner may be off by at most 0.5 %, for example 99.5 to 100.5 m at a radius of 100 m.
    expect(Math.min(...radii)).toBeGreaterThan(radiusM * 0.995)
    expect(Math.max(...radii)).toBeLessThan(radiusM * 1.005)
  })
})
