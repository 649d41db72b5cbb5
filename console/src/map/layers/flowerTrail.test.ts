import type { LatLon } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { FLOWER_LIMIT, FlowerTrail, type FlowerGlyph } from './flowerTrail'

/** About one metre of latitude. */
const METRE = 1 / 111_195

function north(metres: number): LatLon {
  return { lat: 25 + metres * METRE, lon: 121.5 }
}

/** A trail whose flowers are recorded in a list, standing in for the map. */
function trail(random = () => 0) {
  const standing: { position: LatLon; glyph: FlowerGlyph }[] = []
  const flowers = new FlowerTrail(
    north(0),
    (position, glyph) => {
      const flower = { position, glyph }
      standing.push(flower)
      return { remove: () => standing.splice(standing.indexOf(flower), 1) }
    },
    random,
  )
  return { flowers, standing }
}

describe('FlowerTrail', () => {
  it('plants a flower every 8 m walked, counted from the last one', () => {
    const { flowers, standing } = trail()
    for (const metres of [3, 7.9, 8.1, 12, 16.05, 16.2, 24.3]) flowers.walkTo(north(metres))
    expect(standing.map((flower) => flower.position)).toEqual([north(8.1), north(16.2), north(24.3)])
  })

  it('restarts without planting, and measures from the new position', () => {
    const { flowers, standing } = trail()
    flowers.restartFrom(north(500))
    flowers.walkTo(north(505))
    expect(standing).toEqual([])
    flowers.walkTo(north(508.5))
    expect(standing.map((flower) => flower.position)).toEqual([north(508.5)])
  })

  it('keeps the newest 200 flowers', () => {
    const { flowers, standing } = trail()
    for (let step = 1; step <= FLOWER_LIMIT + 5; step += 1) flowers.walkTo(north(step * 10))
    expect(standing).toHaveLength(FLOWER_LIMIT)
    expect(standing[0]!.position).toEqual(north(60))
    expect(standing.at(-1)!.position).toEqual(north((FLOWER_LIMIT + 5) * 10))
  })

  it.each([
    [0, '🌸'],
    [0.3, '🌼'],
    [0.6, '🌷'],
    [0.99, '🌺'],
  ])('picks the flower by chance (%s gives %s)', (chance, glyph) => {
    const { flowers, standing } = trail(() => chance)
    flowers.walkTo(north(10))
    expect(standing[0]!.glyph).toBe(glyph)
  })
})
