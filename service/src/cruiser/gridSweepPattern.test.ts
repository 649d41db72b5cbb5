/*
 * Checks the grid sweep in metres east and north of its centre: closed line, lane count,
 * alternating direction, even spacing, and no part of the height left too far from a lane.
 */
import { describe, expect, it } from 'vitest'
import { gridSweepLine } from './gridSweepPattern.js'
import { localMetres } from './testing/index.js'

const center = { lat: 25.04776, lon: 121.51706 }
type Offset = ReturnType<typeof localMetres>

describe('gridSweepLine', () => {
  // The lane count is height over spacing rounded up: 280 / 50 = 5.6 gives 6, and 45 / 50 still
  // gives 1.
  it.each([
    [280, 280, 50, 6],
    [100, 130, 40, 4],
    [300, 100, 100, 1],
    [60, 45, 50, 1],
  ])('sweeps %d × %d m with lanes %d m apart (%d lanes)', (width, height, spacing, laneCount) => {
    const points = gridSweepLine(center, width, height, spacing).map((p) => localMetres(center, p))
    expect(points[points.length - 1]).toEqual(points[0])
    const lanes: (readonly [Offset, Offset])[] = []
    // Each lane adds two points, and the bound leaves out the closing one: 6 lanes make 13 points,
    // so `i` runs from 0 to 10.
    for (let i = 0; i + 1 < points.length - 1; i += 2) lanes.push([points[i]!, points[i + 1]!] as const)
    expect(lanes).toHaveLength(laneCount)

    lanes.forEach(([from, to], i) => {
      expect(from.north).toBeCloseTo(to.north, 1)
      expect(Math.abs(to.east - from.east)).toBeCloseTo(width, 0)
      expect(Math.sign(to.east - from.east)).toBe(i % 2 === 0 ? 1 : -1)
      if (i > 0) expect(lanes[i - 1]![0].north - from.north).toBeCloseTo(spacing, 1)
      for (const p of [from, to]) {
        expect(Math.abs(p.east)).toBeLessThanOrEqual(width / 2 + 0.01)
        expect(Math.abs(p.north)).toBeLessThanOrEqual(height / 2 + 0.01)
      }
    })

    for (let x = -width / 2; x <= width / 2; x += width / 10) {
      for (let y = -height / 2; y <= height / 2; y += height / 10) {
        // With 280 m and 6 lanes, the outer lanes lie at ±125 m, leaving 15 m to the edge, within
        // the 25 m allowed.
        const nearest = Math.min(...lanes.map(([from]) => Math.abs(from.north - y)))
        expect(nearest).toBeLessThanOrEqual(spacing / 2 + 0.05)
      }
    }
  })
})
