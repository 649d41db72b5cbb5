import type { LatLon } from '@trekaro/protocol'
import { distanceMeters } from '../../geo'

/** Metres the character walks between two flowers. */
export const FLOWER_SPACING_M = 8

/** Flowers kept on the map; the oldest goes when another is planted. */
export const FLOWER_LIMIT = 200

export const FLOWER_GLYPHS = ['🌸', '🌼', '🌷', '🌺'] as const
export type FlowerGlyph = (typeof FLOWER_GLYPHS)[number]

/** A flower standing on the map. */
export interface PlantedFlower {
  remove(): void
}

/** Puts a flower on the map. */
export type PlantFlower = (position: LatLon, glyph: FlowerGlyph) => PlantedFlower

/** The flowers the walking character leaves behind. */
export class FlowerTrail {
  readonly #plant: PlantFlower
  readonly #random: () => number
  readonly #flowers: PlantedFlower[] = []
  #lastPlanting: LatLon

  /** `random` gives numbers in [0, 1), as `Math.random` does. */
  constructor(start: LatLon, plant: PlantFlower, random: () => number = Math.random) {
    this.#lastPlanting = start
    this.#plant = plant
    this.#random = random
  }

  get size(): number {
    return this.#flowers.length
  }

  /**
   * Plants a flower every 8 m of the way from the last one to `position`. A frame the browser
   * drops moves the character further at once; the flowers in between still stand on the line.
   */
  walkTo(position: LatLon): void {
    let left = distanceMeters(this.#lastPlanting, position)
    for (let planted = 0; left >= FLOWER_SPACING_M && planted < FLOWER_LIMIT; planted += 1) {
      // Between two frames the character walks a few metres of straight line: a flat blend is exact enough.
      const share = FLOWER_SPACING_M / left
      const from = this.#lastPlanting
      this.#lastPlanting = {
        lat: from.lat + (position.lat - from.lat) * share,
        lon: from.lon + (position.lon - from.lon) * share,
      }
      left -= FLOWER_SPACING_M
      const glyph = FLOWER_GLYPHS[Math.floor(this.#random() * FLOWER_GLYPHS.length)] ?? FLOWER_GLYPHS[0]
      this.#flowers.push(this.#plant(this.#lastPlanting, glyph))
      if (this.#flowers.length > FLOWER_LIMIT) this.#flowers.shift()?.remove()
    }
  }

  /** The character was put somewhere at once: the trail goes on from there, without a flower. */
  restartFrom(position: LatLon): void {
    this.#lastPlanting = position
  }

  clear(): void {
    for (const flower of this.#flowers.splice(0)) flower.remove()
  }
}
