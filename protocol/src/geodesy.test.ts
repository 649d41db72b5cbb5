/*
 * Checks the haversine distance and the initial bearing against results that follow from geometry
 * on a sphere of radius EARTH_RADIUS_M, the compass directions being taken from the origin.
 */
import { describe, expect, it } from 'vitest'
import { distanceMeters, EARTH_RADIUS_M, initialBearing } from './geodesy.js'

describe('distanceMeters', () => {
  it('measures one degree of longitude on the equator as one degree of arc', () => {
    expect(distanceMeters({ lat: 0, lon: 0 }, { lat: 0, lon: 1 })).toBeCloseTo(111195.08, 2)
  })

  it('measures a quarter meridian from the equator to the pole', () => {
    expect(distanceMeters({ lat: 0, lon: 30 }, { lat: 90, lon: 30 })).toBeCloseTo(
      (Math.PI / 2) * EARTH_RADIUS_M,
      3,
    )
  })

  // Without the clamp to 1 in distanceMeters, Math.asin would return NaN here; zero digits accept
  // a difference under half a metre.
  it('gives half the circumference for antipodal points instead of failing', () => {
    // Rounding puts the haversine term of this pair just above 1.
    expect(distanceMeters({ lat: -58, lon: -179 }, { lat: 58, lon: 1 })).toBeCloseTo(
      Math.PI * EARTH_RADIUS_M,
      0,
    )
  })
})

describe('initialBearing', () => {
  // West leaves atan2 as -90, and (-90 + 360) % 360 makes it 270.
  it.each([
    ['north', { lat: 1, lon: 0 }, 0],
    ['east', { lat: 0, lon: 1 }, 90],
    ['south', { lat: -1, lon: 0 }, 180],
    ['west', { lat: 0, lon: -1 }, 270],
  ])('points %s', (_, target, degrees) => {
    expect(initialBearing({ lat: 0, lon: 0 }, target)).toBeCloseTo(degrees, 9)
  })

  // The raw angle is about -45, so the bearing lands near 315.
  it('stays within [0, 360) towards the north-west', () => {
    const bearing = initialBearing({ lat: 0, lon: 0 }, { lat: 1, lon: -1 })
    expect(bearing).toBeGreaterThan(270)
    expect(bearing).toBeLessThan(360)
  })
})
