import type { TimedPoint } from './gpxWriter.js'

/** Enough for more than a day of steps at one a second; older points make way for newer ones. */
export const WALKED_TRACK_LIMIT = 100_000

/**
 * Where the character went since the service started. A teleport starts a new segment, so the
 * jump is not drawn as a walked line.
 */
export class WalkedTrack {
  readonly #segments: TimedPoint[][] = []
  #count = 0

  constructor(readonly limit: number = WALKED_TRACK_LIMIT) {}

  /** Notes a step of a walk to this point. */
  walked(lat: number, lon: number, at: number): void {
    const segment = this.#segments.at(-1)
    const last = segment?.at(-1)
    if (segment === undefined) this.#segments.push([{ lat, lon, at }])
    else if (last?.lat !== lat || last.lon !== lon) segment.push({ lat, lon, at })
    else return
    this.#count++
    this.#trim()
  }

  /** Notes a jump to this point. */
  placed(lat: number, lon: number, at: number): void {
    this.#segments.push([{ lat, lon, at }])
    this.#count++
    this.#trim()
  }

  segments(): readonly (readonly TimedPoint[])[] {
    return this.#segments
  }

  #trim(): void {
    while (this.#count > this.limit) {
      const first = this.#segments[0]!
      first.shift()
      this.#count--
      if (first.length === 0) this.#segments.shift()
    }
  }
}
