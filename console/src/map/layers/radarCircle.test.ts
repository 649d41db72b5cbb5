import { describe, expect, it } from 'vitest'
import { distanceMeters } from '../../geo'
import { RadarCircle } from './radarCircle'

describe('RadarCircle', () => {
  it.each([
    { lat: 25.0478, lon: 121.5319 },
    { lat: 48.137, lon: 11.575 },
    { lat: -33.86, lon: 151.21 },
  ])('draws a closed ring 100 m around %o', (center) => {
    const ring = new RadarCircle().moveTo(center).geometry.coordinates[0]!
    expect(ring[0]).toEqual(ring[ring.length - 1])
    const radii = ring.map(([lon, lat]) => distanceMeters(center, { lat: lat!, lon: lon! }))
    expect(Math.min(...radii)).toBeGreaterThan(99.5)
    expect(Math.max(...radii)).toBeLessThan(100.5)
  })
})
