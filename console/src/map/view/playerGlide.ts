import type { LatLon } from '@trekaro/protocol'
import { distanceMeters } from '../../geo'

/** The longest a glide between two steps lasts, in ms. */
export const LONGEST_GLIDE_MS = 1500

/** Steps farther than this (metres) jump instead of gliding. */
export const LONGEST_GLIDE_STEP_M = 200

/** The page services a glide runs on. */
export interface GlideClock {
  /** Monotonic time in ms, on the same timeline as the frame times. */
  now(): number
  requestFrame(step: (time: number) => void): number
  cancelFrame(handle: number): void
  /** False while the page is hidden or the user asks for reduced motion. */
  animates(): boolean
}

export function pageGlideClock(): GlideClock {
  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)')
  return {
    now: () => performance.now(),
    requestFrame: (step) => window.requestAnimationFrame(step),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
    animates: () => !document.hidden && !(reducedMotion?.matches ?? false),
  }
}

/** Called with every position shown; `final` when the character has arrived where it was sent. */
export type GlideStep = (position: LatLon, final: boolean) => void

interface Glide {
  from: LatLon
  to: LatLon
  start: number
  duration: number
}

/**
 * Moves the drawn character smoothly between the positions the service reports. A step takes
 * as long as the service took between the last two (at most 1.5 s), so the character keeps
 * pace with the phone and waits at the target when updates pause.
 */
export class PlayerGlide {
  readonly #onStep: GlideStep
  readonly #clock: GlideClock
  #position: LatLon
  #destination: LatLon
  #glide: Glide | null = null
  #frame: number | null = null
  #lastWalkAt: number | null = null

  constructor(start: LatLon, onStep: GlideStep, clock: GlideClock = pageGlideClock()) {
    this.#position = start
    this.#destination = start
    this.#onStep = onStep
    this.#clock = clock
  }

  /** The position drawn now. */
  get position(): LatLon {
    return this.#position
  }

  /** The position of the last update. */
  get destination(): LatLon {
    return this.#destination
  }

  /** Glides to a walking step. */
  walkTo(target: LatLon): void {
    const now = this.#clock.now()
    const elapsed = this.#lastWalkAt === null ? 0 : now - this.#lastWalkAt
    this.#lastWalkAt = now
    this.#destination = target
    const glides =
      this.#clock.animates() && elapsed > 0 && distanceMeters(this.#position, target) <= LONGEST_GLIDE_STEP_M
    if (!glides) {
      this.#settle(target)
      return
    }
    this.#glide = {
      from: this.#position,
      to: target,
      start: now,
      duration: Math.min(elapsed, LONGEST_GLIDE_MS),
    }
    if (this.#frame === null) this.#frame = this.#clock.requestFrame(this.#onFrame)
  }

  /** Puts the character somewhere at once; the next walking step jumps too. */
  jumpTo(target: LatLon): void {
    this.#lastWalkAt = null
    this.#destination = target
    this.#settle(target)
  }

  destroy(): void {
    this.#stop()
  }

  #settle(target: LatLon): void {
    this.#stop()
    this.#position = target
    this.#onStep(target, true)
  }

  #stop(): void {
    if (this.#frame !== null) this.#clock.cancelFrame(this.#frame)
    this.#frame = null
    this.#glide = null
  }

  readonly #onFrame = (time: number): void => {
    this.#frame = null
    const glide = this.#glide
    if (glide === null) return
    const ended = time >= glide.start + glide.duration
    if (ended) {
      this.#position = glide.to
      this.#glide = null
    } else {
      const progress = Math.max(0, (time - glide.start) / glide.duration)
      this.#position = {
        lat: glide.from.lat + progress * (glide.to.lat - glide.from.lat),
        lon: glide.from.lon + progress * (glide.to.lon - glide.from.lon),
      }
      this.#frame = this.#clock.requestFrame(this.#onFrame)
    }
    this.#onStep(this.#position, ended)
  }
}
