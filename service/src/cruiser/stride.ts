import type { LatLon } from '@trekaro/protocol'
import { distanceMeters, intermediatePoint, offsetPoint } from './geodesy.js'
import { PACE_SWAY, type NaturalMotion } from './naturalMotion.js'

/** Near where a walk starts or stands still, its sway and drift fade over this many seconds of travel. */
const FADE_SEC = 10
const MIN_FADE_M = 20

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/**
 * How one walk steps: how far each step goes and where the phone is told the character stands. Without
 * natural motion every step is the set speed times its time, on the line. With it, the pace sways and
 * the position drifts, both fading out where the walk starts and stands still (its stops and its end),
 * so that every walk from standing to standing takes the time of its set speed and meets its stops.
 */
export class Stride {
  readonly #motion: NaturalMotion | null
  readonly #flowerMaxKmh: number
  /** Seconds the walk has moved, the clock of its natural motion. */
  #movingSec = 0
  /** Metres walked since the walk last started or stood still. */
  #sinceStillM = 0
  /** Metres the swaying pace is ahead of the set one. */
  #paceLeadM = 0

  constructor(motion: NaturalMotion | null, flowerMaxKmh: number) {
    this.#motion = motion
    this.#flowerMaxKmh = flowerMaxKmh
  }

  /** The walk sets off from standing: at a stop it waited at, or where it was put. */
  setOff(): void {
    this.#sinceStillM = 0
    this.#paceLeadM = 0
  }

  /** The time until the next step. */
  intervalMs(baseMs: number): number {
    return this.#motion ? this.#motion.intervalMs(baseMs) : baseMs
  }

  /** Metres a step of `seconds` at `speedKmh` walks, `stillAheadM` before the walk next stands still. */
  lengthM(seconds: number, speedKmh: number, stillAheadM: number): number {
    this.#movingSec += seconds
    const plainM = (speedKmh / 3.6) * seconds
    if (!this.#motion) return plainM
    // A pace at or under the flower limit sways only as far as the limit leaves room for.
    const room =
      speedKmh <= this.#flowerMaxKmh ? clamp((this.#flowerMaxKmh / speedKmh - 1) / PACE_SWAY, 0, 1) : 1
    const share = this.#share(this.#sinceStillM + plainM, stillAheadM - plainM, speedKmh)
    const leadM = share * room * (speedKmh / 3.6) * this.#motion.lead(this.#movingSec)
    const lengthM = plainM + leadM - this.#paceLeadM
    this.#paceLeadM = leadM
    return Math.max(0, lengthM)
  }

  walked(metres: number): void {
    this.#sinceStillM += metres
  }

  /**
   * Where the phone is told the character stands after a step of `seconds` from `shownBefore`: on the
   * line, or drifted off it, and then never faster than flowers allow when the set speed allows them.
   */
  shown(onLine: LatLon, shownBefore: LatLon, seconds: number, speedKmh: number, stillAheadM: number): LatLon {
    const motion = this.#motion
    if (!motion) return onLine
    const share = this.#share(this.#sinceStillM, stillAheadM, speedKmh)
    const drift = motion.offset(this.#movingSec)
    const shown = share > 0 ? offsetPoint(onLine, drift.east * share, drift.north * share) : onLine
    if (speedKmh > this.#flowerMaxKmh || seconds <= 0) return shown
    const limitM = (this.#flowerMaxKmh / 3.6) * seconds
    const stepM = distanceMeters(shownBefore, shown)
    return stepM > limitM ? intermediatePoint(shownBefore, shown, limitM / stepM) : shown
  }

  /** How much of the sway and drift shows: none where the walk starts or stands still, all between. */
  #share(sinceStillM: number, stillAheadM: number, speedKmh: number): number {
    const fadeM = Math.max(MIN_FADE_M, (speedKmh / 3.6) * FADE_SEC)
    return clamp(Math.min(sinceStillM, stillAheadM) / fadeM, 0, 1)
  }
}
