/** The wait at a stop, which stands still while the walk is paused. */
export class StopWait {
  #totalMs: number
  #spentMs = 0
  #since: number | null

  /** Starts waiting `totalMs` milliseconds at `now`. */
  constructor(totalMs: number, now: number) {
    this.#totalMs = totalMs
    this.#since = now
  }

  /** Milliseconds still to wait; 0 or less once the wait is over. */
  leftMs(now: number): number {
    return this.#totalMs - this.#spentMs - (this.#since === null ? 0 : now - this.#since)
  }

  pause(now: number): void {
    if (this.#since === null) return
    this.#spentMs += now - this.#since
    this.#since = null
  }

  resume(now: number): void {
    this.#since ??= now
  }

  /** A new stop time applies to the wait under way. */
  setTotal(totalMs: number): void {
    this.#totalMs = totalMs
  }
}
