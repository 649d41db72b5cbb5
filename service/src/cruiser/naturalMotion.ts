/** A repeatable sequence of numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A sum of slow sines: smooth, bounded by the sum of its amplitudes, and zero on average. */
class Sway {
  readonly #waves: { amplitude: number; omega: number; phase: number }[]

  constructor(random: () => number, waves: readonly (readonly [periodSec: number, amplitude: number])[]) {
    this.#waves = waves.map(([period, amplitude]) => ({
      amplitude,
      omega: (2 * Math.PI) / period,
      phase: random() * 2 * Math.PI,
    }))
  }

  at(tSec: number): number {
    let sum = 0
    for (const w of this.#waves) sum += w.amplitude * Math.sin(w.omega * tSec + w.phase)
    return sum
  }
}

/** The largest share by which the pace runs above or below the set speed. */
export const PACE_SWAY = 0.03
/** Pace waves as (period, share of the set speed): the lead they build stays under 0.08 s. */
const PACE_WAVES = [
  [9, 0.012],
  [16, 0.01],
  [27, 0.008],
] as const
/** Drifting off the line and back, per axis: (period, metres). */
const WANDER_WAVES = [
  [45, 0.8],
  [80, 0.5],
] as const
/** The quicker wobble of a phone's position fix, per axis: (period, metres). */
const FIX_WAVES = [
  [13, 0.3],
  [21, 0.2],
] as const
/** Each step comes up to this share of the interval early or late. */
const RHYTHM_SWAY = 0.12

/** Largest distance in metres the offsets put the character off its line. */
export const MAX_OFFSET_M = Math.SQRT2 * [...WANDER_WAVES, ...FIX_WAVES].reduce((sum, [, a]) => sum + a, 0)

/**
 * How one walk departs from a machine's: a pace that sways a few per cent around the set speed, a
 * position that drifts a metre or two off the line and wobbles like a phone's fix, and steps that are
 * not evenly spaced. Everything follows from the random source, so a seed repeats a walk exactly.
 */
export class NaturalMotion {
  readonly #random: () => number
  readonly #pace: Sway
  readonly #east: [Sway, Sway]
  readonly #north: [Sway, Sway]

  constructor(random: () => number) {
    this.#random = random
    this.#pace = new Sway(
      random,
      PACE_WAVES.map(([period, share]) => [period, (share * period) / (2 * Math.PI)] as const),
    )
    this.#east = [new Sway(random, WANDER_WAVES), new Sway(random, FIX_WAVES)]
    this.#north = [new Sway(random, WANDER_WAVES), new Sway(random, FIX_WAVES)]
  }

  /**
   * Seconds by which the swaying pace is ahead of the set one after `tSec` seconds of walking. Only
   * differences count, so the set speed times the time plus the change of lead is the distance walked:
   * the pace never strays more than `PACE_SWAY`, and the average is the set speed.
   */
  lead(tSec: number): number {
    return this.#pace.at(tSec)
  }

  /** East and north metres off the line after `tSec` seconds of walking. */
  offset(tSec: number): { east: number; north: number } {
    return {
      east: this.#east[0].at(tSec) + this.#east[1].at(tSec),
      north: this.#north[0].at(tSec) + this.#north[1].at(tSec),
    }
  }

  /** The time until the next step, around `baseMs` on average. */
  intervalMs(baseMs: number): number {
    return baseMs * (1 + RHYTHM_SWAY * (2 * this.#random() - 1))
  }
}
