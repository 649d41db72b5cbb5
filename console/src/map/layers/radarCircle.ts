import type { Feature, Polygon } from 'geojson'
import type { LatLon } from '@trekaro/protocol'
import { distanceMeters } from '../../geo'

/** Corners of the ring; they keep the outline within 0.2 % of the radius of a true circle. */
const RING_CORNERS = 64

const DEGREES_PER_RADIAN = 180 / Math.PI

/** Metres in one degree of latitude, on the same sphere as every other distance of the console. */
const METRES_PER_DEGREE = distanceMeters({ lat: 0, lon: 0 }, { lat: 1, lon: 0 })

/**
 * The radar circle as one polygon feature that moves with the character. The same feature
 * and ring are reused for every position, since it is redrawn on every frame of a glide.
 */
export class RadarCircle {
  readonly feature: Feature<Polygon>
  readonly #ring: number[][]
  readonly #cos: Float64Array
  readonly #sin: Float64Array

  constructor(readonly radiusM: number) {
    this.#cos = new Float64Array(RING_CORNERS)
    this.#sin = new Float64Array(RING_CORNERS)
    for (let i = 0; i < RING_CORNERS; i += 1) {
      const angle = (2 * Math.PI * i) / RING_CORNERS
      this.#cos[i] = Math.cos(angle)
      this.#sin[i] = Math.sin(angle)
    }
    this.#ring = Array.from({ length: RING_CORNERS + 1 }, () => [0, 0])
    this.feature = {
      type: 'Feature',
      properties: {},
      geometry: { type: 'Polygon', coordinates: [this.#ring] },
    }
    this.moveTo({ lat: 0, lon: 0 })
  }

  /** Centres the ring on a position and answers the (same) feature. */
  moveTo(center: LatLon): Feature<Polygon> {
    // Over a radar's reach (at most 1 km) the sphere is flat enough for plain east and north offsets.
    const latSpan = this.radiusM / METRES_PER_DEGREE
    const lonSpan = latSpan / Math.max(Math.cos(center.lat / DEGREES_PER_RADIAN), 1e-6)
    for (let i = 0; i < RING_CORNERS; i += 1) {
      const corner = this.#ring[i]!
      corner[0] = center.lon + lonSpan * this.#cos[i]!
      corner[1] = center.lat + latSpan * this.#sin[i]!
    }
    const last = this.#ring[RING_CORNERS]!
    last[0] = this.#ring[0]![0]!
    last[1] = this.#ring[0]![1]!
    return this.feature
  }
}
