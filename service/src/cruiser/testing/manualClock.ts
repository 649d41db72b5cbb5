import type { Clock, TimerHandle } from '../clock.js'

interface PendingTimer {
  id: number
  at: number
  callback: () => void
}

/** A clock that only moves when a test advances it, firing due timers in time order. */
export class ManualClock implements Clock {
  #now: number
  #timers: PendingTimer[] = []
  #nextId = 1

  constructor(startMs = Date.UTC(2025, 4, 1, 8, 0, 0)) {
    this.#now = startMs
  }

  now(): number {
    return this.#now
  }

  setTimer(callback: () => void, delayMs: number): TimerHandle {
    const timer = { id: this.#nextId++, at: this.#now + Math.max(0, delayMs), callback }
    this.#timers.push(timer)
    return timer.id
  }

  clearTimer(handle: TimerHandle): void {
    this.#timers = this.#timers.filter((t) => t.id !== handle)
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.#now + ms
    for (;;) {
      const due = this.#timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.#timers = this.#timers.filter((t) => t !== due)
      this.#now = due.at
      due.callback()
    }
    this.#now = end
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.#timers.length
  }
}
