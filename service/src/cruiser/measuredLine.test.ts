/*
 * Checks length, lookup by distance and pair output of a measured line on one shared L-shaped
 * path, whose legs of 300 m and 400 m make the expected values easy to work out.
 */
import { describe, expect, it } from 'vitest'
import { distanceMeters, offsetPoint } from './geodesy.js'
import { MeasuredLine } from './measuredLine.js'

const origin = { lat: 25.04776, lon: 121.51706 }
// An L: 300 m east, then 400 m north.
const corner = offsetPoint(origin, 300, 0)
const end = offsetPoint(corner, 0, 400)
const line = new MeasuredLine([origin, corner, end])

describe('MeasuredLine', () => {
  it('sums its legs', () => {
    expect(line.length).toBeCloseTo(700, 3)
    expect(line.distanceTo(1)).toBeCloseTo(300, 3)
  })

  it.each([
    ['before the start', -5, origin],
    ['at the start', 0, origin],
    ['at the corner', line.distanceTo(1), corner],
    ['past the end', 10_000, end],
  ])('answers its own vertex %s', (_, at, vertex) => {
    expect(line.pointAt(at)).toBe(vertex)
  })

  it.each([10, 150, 299.5, 300.5, 450, 699])('finds the point %d m along', (along) => {
    const point = line.pointAt(along)
    // Measures from the start of the leg that holds the point: 450 m along is 150 m past the
    // corner, with 250 m left.
    const [from, legStart] = along < 300 ? [origin, 0] : [corner, line.distanceTo(1)]
    expect(distanceMeters(from, point)).toBeCloseTo(along - legStart, 3)
    const rest = along < 300 ? distanceMeters(point, corner) + 400 : distanceMeters(point, end)
    expect(rest).toBeCloseTo(line.length - along, 3)
  })

  it('gives its points as [lat, lon] pairs', () => {
    expect(line.pairs()).toEqual([
      [origin.lat, origin.lon],
      [corner.lat, corner.lon],
      [end.lat, end.lon],
    ])
  })
})
