/*
 * Checks where the walked part of a route ends for fractions inside, at and beyond the range 0 to
 * 1, and for routes that are empty, have one point or contain legs of no length.
 */
import { describe, expect, it } from 'vitest'
import { distanceMeters } from '../../geo'
import { routeSplitter, splitRouteAt } from './splitRouteAt'

const a = { lat: 25.03, lon: 121.56 }
const b = { lat: 25.03, lon: 121.57 }
const c = { lat: 25.04, lon: 121.57 }

describe('splitRouteAt', () => {
  // At fraction 0 the result is the start plus a reached point at the same place, hence a twice;
  // at 1 it is the plain list of points.
  it.each([
    ['an empty route', [], 0.5, []],
    ['a one-point route', [a], 0.5, [a]],
    ['fraction 0', [a, b, c], 0, [a, a]],
    ['fraction 1', [a, b, c], 1, [a, b, c]],
    ['a fraction above 1', [a, b, c], 1.5, [a, b, c]],
    ['a negative fraction', [a, b], -0.2, [a, a]],
  ])('of %s', (_case, points, fraction, walked) => {
    expect(splitRouteAt(points, fraction)).toEqual(walked)
  })

  it('ends inside the leg the fraction reaches, by length along the route', () => {
    const first = distanceMeters(a, b)
    const total = first + distanceMeters(b, c)
    // a quarter of the way along the second leg
    const fraction = (first + (total - first) / 4) / total
    const walked = splitRouteAt([a, b, c], fraction)
    expect(walked.slice(0, 2)).toEqual([a, b])
    expect(walked).toHaveLength(3)
    expect(walked[2]!.lon).toBeCloseTo(121.57, 9)
    // A quarter of the leg from 25.03 to 25.04 gives 25.0325.
    expect(walked[2]!.lat).toBeCloseTo(25.0325, 6)
  })

  it('passes over legs of no length', () => {
    // The search skips the zero-length leg, so no division by zero occurs: two passed points and
    // the reached one.
    expect(splitRouteAt([a, a, b], 0)).toEqual([a, a, a])
    expect(splitRouteAt([a, a, a], 0.5)).toEqual([a, a, a])
  })

  it('answers every fraction from one set of legs', () => {
    const split = routeSplitter([a, b, c])
    expect(split(1)).toEqual([a, b, c])
    expect(split(0)).toEqual([a, a])
    // Each call answers a new array, so a caller may change its result without affecting later
    // ones.
    expect(split(1)).not.toBe(split(1))
  })
})
