import type { Clock, TimerHandle } from '../../cruiser/index.js'
import type { PhoneLink } from './phoneDriver.js'

export interface PositionFeedOptions {
  clock: Clock
  /** How long the phone may take over one position before it counts as lost. */
  answerTimeoutMs: number
  /** Called once when the phone fails or stops answering. */
  onLost: (error: Error) => void
}

/**
 * Feeds positions to a phone one at a time. A position that arrives while the phone is still taking the
 * one before replaces any that waits, so a slow phone gets the latest position, never a queue.
 */
export class PositionFeed {
  readonly #link: PhoneLink
  readonly #options: PositionFeedOptions
  #waiting: { lat: number; lon: number } | null = null
  /** Callers waiting for the real location to be given back, when that is asked for. */
  #clears: Array<{ resolve: () => void; reject: (error: Error) => void }> = []
  #running = false
  #lost = false

  constructor(link: PhoneLink, options: PositionFeedOptions) {
    this.#link = link
    this.#options = options
  }

  get lost(): boolean {
    return this.#lost
  }

  push(lat: number, lon: number): void {
    if (this.#lost) return
    this.#waiting = { lat, lon }
    this.#run()
  }

  /** Drops any waiting position and gives the phone its real location back, after what it is taking now. */
  clear(): Promise<void> {
    if (this.#lost) return Promise.resolve()
    this.#waiting = null
    const done = new Promise<void>((resolve, reject) => this.#clears.push({ resolve, reject }))
    this.#run()
    return done
  }

  /** Gives the phone its real location back where it still answers, then lets go of it. */
  async close(options: { clear: boolean }): Promise<void> {
    try {
      if (options.clear) await this.clear()
    } finally {
      this.#lost = true
      await this.#link.close().catch(() => {})
    }
  }

  #run(): void {
    if (this.#running) return
    this.#running = true
    void this.#drain().finally(() => (this.#running = false))
  }

  /** One call at a time, in the order asked: a clear, then the latest position asked after it. */
  async #drain(): Promise<void> {
    while (!this.#lost) {
      if (this.#clears.length > 0) {
        const clears = this.#clears
        this.#clears = []
        try {
          await this.#answered(this.#link.clearLocation())
          for (const clear of clears) clear.resolve()
        } catch (error) {
          for (const clear of clears) clear.reject(error as Error)
        }
      } else if (this.#waiting) {
        const { lat, lon } = this.#waiting
        this.#waiting = null
        await this.#answered(this.#link.setLocation(lat, lon)).catch(() => {})
      } else {
        return
      }
    }
    for (const clear of this.#clears.splice(0)) clear.resolve()
  }

  /** Waits for the phone's answer, at most the answer time; a failure marks the phone lost. */
  async #answered(call: Promise<void>): Promise<void> {
    const { clock, answerTimeoutMs } = this.#options
    let timer: TimerHandle | undefined
    const late = new Promise<never>((_, reject) => {
      timer = clock.setTimer(
        () => reject(new Error(`The phone did not answer within ${answerTimeoutMs} ms`)),
        answerTimeoutMs,
      )
    })
    try {
      await Promise.race([call, late])
    } catch (error) {
      this.#fail(error instanceof Error ? error : new Error(String(error)))
      throw error
    } finally {
      clock.clearTimer(timer)
    }
  }

  #fail(error: Error): void {
    if (this.#lost) return
    this.#lost = true
    this.#waiting = null
    this.#options.onLost(error)
  }
}
