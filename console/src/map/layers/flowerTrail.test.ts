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
  /** How far north of the start each flower stands, in metres. */
  const metresOf = (standing: { position: LatLon }[]) =>
    standing.map((flower) => Math.round(((flower.position.lat - 25) / METRE) * 1000) / 1000)

  it('plants a flower every 8 m walked, on the line, however far a frame moves the character', () => {
    const { flowers, standing } = trail()
    for (const metres of [3, 7.9, 8.1, 12, 16.05, 16.2, 24.3, 60]) flowers.walkTo(north(metres))
    expect(metresOf(standing)).toEqual([8, 16, 24, 32, 40, 48, 56])
    expect(standing.every((flower) => flower.position.lon === 121.5)).toBe(true)
  })

  it('restarts without planting, and measures from the new position', () => {
    const { flowers, standing } = trail()
    flowers.restartFrom(north(500))
    flowers.walkTo(north(505))
    expect(standing).toEqual([])
    flowers.walkTo(north(508.5))
    expect(metresOf(standing)).toEqual([508])
  })

  it('keeps the newest 200 flowers', () => {
    const { flowers, standing } = trail()
    for (let step = 1; step <= FLOWER_LIMIT; step += 1) flowers.walkTo(north(step * 10))
    expect(standing).toHaveLength(FLOWER_LIMIT)
    // 2000 m walked: flowers at 8, 16, … 2000, of which the last 200 stand, from 408 m on.
    const standingAt = metresOf(standing)
    expect(standingAt[0]).toBeCloseTo(408, 1)
    expect(standingAt.at(-1)).toBeCloseTo(2000, 1)
    // A jump of kilometres in one frame plants no more flowers than the map keeps.
    flowers.walkTo(north(50_000))
    expect(standing).toHaveLength(FLOWER_LIMIT)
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
