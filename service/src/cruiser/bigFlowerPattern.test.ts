/*
 * Checks the generated laps by measuring them: duration from line length and speed, reach from the
 * farthest vertex, and shape from how often the line returns to the centre.
 */
import { describe, expect, it } from 'vitest'
import { BIG_FLOWER_LAP_SEC, BIG_FLOWER_REACH_M, bigFlowerLap } from './bigFlowerPattern.js'
import { distanceMeters } from './geodesy.js'
import { MeasuredLine } from './measuredLine.js'

const center = { lat: 25.04776, lon: 121.51706 }

describe('bigFlowerLap', () => {
  it.each([1, 3, 6, 13, 15, 40, 100])(
    'takes about five minutes at %d km/h and stays within the reach',
    (speed) => {
      const points = bigFlowerLap(center, speed)
      const farthest = Math.max(...points.map((p) => distanceMeters(center, p)))
      expect(farthest).toBeLessThan(BIG_FLOWER_REACH_M)
      const lapSec = new MeasuredLine(points).length / (speed / 3.6)
      // One percent of 300 s allows 3 s either way.
      expect(Math.abs(lapSec - BIG_FLOWER_LAP_SEC)).toBeLessThan(BIG_FLOWER_LAP_SEC * 0.01)
      expect(points[0]).toEqual(center)
      expect(points[points.length - 1]).toEqual(center)
    },
  )

  it('fills the flower rather than circling its centre', () => {
    const points = bigFlowerLap(center, 6)
    const farthest = Math.max(...points.map((p) => distanceMeters(center, p)))
    expect(farthest).toBeGreaterThan(BIG_FLOWER_REACH_M * 0.75)
    // The line crosses the centre between petals, so a lap at 6 km/h has many vertices there,
    // whereas a ring would have hardly any.
    expect(points.filter((p) => distanceMeters(center, p) < 5).length).toBeGreaterThan(5)
  })
})
