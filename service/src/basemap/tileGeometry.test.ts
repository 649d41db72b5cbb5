/*
 * Sends line and area shapes through projection, packing, unpacking and cutting in one pass, then
 * checks the tile points that come out. Inputs are written in tile units and turned back into
 * longitude and latitude, so expected values compare directly with them.
 */
import type { Position } from 'geojson'
import { describe, expect, it } from 'vitest'
import { AREA, cutShape, LINE, packShape, unpackShape, type Shape, type TileFrame } from './tileGeometry.js'

/** Zoom 0 with an extent of 100 units and 10 of buffer: positions near the equator map almost linearly. */
const FRAME: TileFrame = { scale: 100, tolerance: 0, left: 0, top: 0, min: -10, max: 110 }

/** A longitude, latitude pair at tile units x, y of FRAME. */
function at(x: number, y: number): Position {
  const lon = (x / 100) * 360 - 180
  // Inverse of the projection in `worldOf`: y = 50 gives latitude 0. Latitude is clamped there, so
  // y outside 0..100 lands on the edge; longitude is not, so x = 200 stays outside the tile.
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 100))) * 180) / Math.PI
  return [lon, lat]
}

const cut = (shape: Shape) => cutShape(unpackShape(packShape(shape)), FRAME)
const square = (x0: number, y0: number, x1: number, y1: number) => [
  at(x0, y0),
  at(x1, y0),
  at(x1, y1),
  at(x0, y1),
  at(x0, y0),
]
/**
 * `slice(1)` shifts the index, so `ring[i]` is the point before `p`; the ring must be closed.
 */
const area = (ring: Array<{ x: number; y: number }>) =>
  ring.slice(1).reduce((sum, p, i) => sum + ring[i]!.x * p.y - p.x * ring[i]!.y, 0)

describe('cutting a shape to a tile', () => {
  it('cuts a line that leaves the tile and comes back into one piece each time it is inside', () => {
    const { type, parts } = cut({
      type: 'LineString',
      coordinates: [at(50, 50), at(200, 50), at(200, 60), at(50, 60), at(50, 70)],
    })
    expect(type).toBe(LINE)
    // The first segment leaves at (110 - 50) / 150 = 0.4 of its length, hence x = 110.
    expect(parts).toEqual([
      [
        { x: 50, y: 50 },
        { x: 110, y: 50 },
      ],
      [
        { x: 110, y: 60 },
        { x: 50, y: 60 },
        { x: 50, y: 70 },
      ],
    ])
    expect(cut({ type: 'LineString', coordinates: [at(200, 0), at(300, 50)] }).parts).toEqual([])
  })

  it('clips areas to the buffered tile, outer rings clockwise and holes the other way, whatever way they were drawn', () => {
    // Both rings start out wound the wrong way, so each must be reversed.
    const outer = square(50, 50, 200, 90).reverse()
    const hole = square(60, 60, 70, 70)
    const { type, parts } = cut({ type: 'Polygon', coordinates: [outer, hole] })
    expect(type).toBe(AREA)
    expect(parts).toHaveLength(2)
    const [kept, inner] = parts as [Array<{ x: number; y: number }>, Array<{ x: number; y: number }>]
    expect(Math.max(...kept.map((p) => p.x))).toBe(110)
    expect(kept.at(-1)).toEqual(kept[0])
    expect(area(kept)).toBeGreaterThan(0)
    expect(area(inner)).toBeLessThan(0)

    // A polygon outside the tile takes its holes with it; the one inside stays.
    const apart = cut({
      type: 'MultiPolygon',
      coordinates: [[square(300, 300, 400, 400), square(320, 320, 330, 330)], [square(10, 10, 20, 20)]],
    })
    expect(apart.parts).toHaveLength(1)
    // The sum is twice the area, so a 10 by 10 square gives 200.
    expect(area(apart.parts[0]!)).toBe(2 * 100)
  })
})
