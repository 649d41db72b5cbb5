/*
 * Checks that the orbit stays on its radius, closes on itself, and runs clockwise from the chosen
 * bearing.
 */
import { describe, expect, it } from 'vitest'
import { distanceMeters, initialBearing, intermediatePoint } from './geodesy.js'
import { MeasuredLine } from './measuredLine.js'
import { orbitLine } from './orbitPattern.js'

const center = { lat: 25.04776, lon: 121.51706 }

describe('orbitLine', () => {
  it.each([5, 260, 3000])('keeps a circle of %d m around the centre, closed', (radius) => {
    const points = orbitLine(center, radius)
    for (const p of points) expect(distanceMeters(center, p)).toBeCloseTo(radius, 3)
    for (let i = 1; i < points.length; i += 1) {
      const middle = intermediatePoint(points[i - 1]!, points[i]!, 0.5)
      // A chord sags most at its middle. The 5 m circle has 24 vertices and sags about 0.04 m,
      // under the 0.1 m floor.
      expect(radius - distanceMeters(center, middle)).toBeLessThan(Math.max(0.1, radius * 0.01))
    }
    expect(points[points.length - 1]).toBe(points[0])
    expect(new MeasuredLine(points).length / (2 * Math.PI * radius)).toBeCloseTo(1, 2)
  })

  it('starts at the given bearing and goes clockwise', () => {
    const points = orbitLine(center, 260, 135)
    expect(initialBearing(center, points[0]!)).toBeCloseTo(135, 6)
    // At 260 m the circle has 164 vertices, about 2.2° apart, so the next bearing is near 137.2°;
    // an anticlockwise walk would fall below 135°.
    const next = initialBearing(center, points[1]!)
    expect(next).toBeGreaterThan(135)
    expect(next).toBeLessThan(150)
  })
})
