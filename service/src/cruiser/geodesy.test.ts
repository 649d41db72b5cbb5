/*
 * Checks the spherical geometry helpers against known cases and against each other. Distance and
 * bearing are tested first on values that can be worked out by hand; the later tests then use them
 * to measure the points that the other helpers produce.
 */
import { describe, expect, it } from 'vitest'
import {
  EARTH_RADIUS_M,
  destinationPoint,
  distanceMeters,
  initialBearing,
  intermediatePoint,
  offsetPoint,
} from './geodesy.js'

const taipei = { lat: 25.04776, lon: 121.51706 }
const tokyo = { lat: 35.68123, lon: 139.76712 }
/**
 * Arc length of one degree, taken from the exported radius so that the expectations follow it.
 */
const oneDegree = (EARTH_RADIUS_M * Math.PI) / 180

describe('distanceMeters', () => {
  // The equator row spans one degree across the antimeridian, although its longitudes differ by
  // 359.
  it.each([
    ['a degree of latitude', { lat: 10, lon: 20 }, { lat: 11, lon: 20 }, oneDegree],
    ['a degree of longitude on the equator', { lat: 0, lon: 179.5 }, { lat: 0, lon: -179.5 }, oneDegree],
    ['pole to pole', { lat: 90, lon: 0 }, { lat: -90, lon: 0 }, EARTH_RADIUS_M * Math.PI],
    ['the same place', taipei, taipei, 0],
  ])('measures %s', (_, a, b, metres) => {
    expect(distanceMeters(a, b)).toBeCloseTo(metres, 3)
    expect(distanceMeters(b, a)).toBeCloseTo(metres, 3)
  })
})

describe('initialBearing', () => {
  it.each([
    [{ lat: 1, lon: 0 }, 0],
    [{ lat: 0, lon: 1 }, 90],
    [{ lat: -1, lon: 0 }, 180],
    [{ lat: 0, lon: -1 }, 270],
  ])('points from the origin to %o at %d°', (to, degrees) => {
    expect(initialBearing({ lat: 0, lon: 0 }, to)).toBeCloseTo(degrees, 9)
  })
})

describe('destinationPoint and offsetPoint', () => {
  it.each([
    [0, 50],
    [90, 260],
    [225, 1000],
    [333, 1_500_000],
  ])('lands %d° and %d m away', (bearing, metres) => {
    const to = destinationPoint(taipei, bearing, metres)
    expect(distanceMeters(taipei, to)).toBeCloseTo(metres, 4)
    expect(initialBearing(taipei, to)).toBeCloseTo(bearing, 6)
  })

  it('crosses the antimeridian into the range ±180', () => {
    // At the equator 100 m is about 0.0009°, so the raw longitude of about 180.0008 has to wrap to
    // about -179.9992.
    const to = destinationPoint({ lat: 0, lon: 179.9999 }, 90, 100)
    expect(to.lon).toBeLessThan(-179.99)
    expect(distanceMeters({ lat: 0, lon: 179.9999 }, to)).toBeCloseTo(100, 4)
  })

  it('offsets east and north as a right angle', () => {
    // A 3-4-5 triangle: 50 m away, at a bearing of about 36.87° clockwise from north.
    const to = offsetPoint(taipei, 30, 40)
    expect(distanceMeters(taipei, to)).toBeCloseTo(50, 6)
    expect(initialBearing(taipei, to)).toBeCloseTo((Math.atan2(30, 40) * 180) / Math.PI, 6)
  })
})

describe('intermediatePoint', () => {
  it.each([0, 0.25, 0.5, 0.9, 1])('lies at fraction %d of the great circle', (fraction) => {
    const point = intermediatePoint(taipei, tokyo, fraction)
    const whole = distanceMeters(taipei, tokyo)
    expect(distanceMeters(taipei, point)).toBeCloseTo(whole * fraction, 2)
    // The distance from the start alone would also accept a point off the great circle; both
    // together pin it down.
    expect(distanceMeters(point, tokyo)).toBeCloseTo(whole * (1 - fraction), 2)
  })

  it('stays put between two copies of the same place', () => {
    // The copy is equal but not the same object. Their distance is 0, so the straight blend
    // answers, where the spherical weights would divide by zero.
    expect(intermediatePoint(taipei, { ...taipei }, 0.5)).toEqual(taipei)
  })
})
