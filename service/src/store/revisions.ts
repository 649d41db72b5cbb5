import type { Preferences } from './preferences.js'

/**
 * The one source of the `revision` of cruiser and device records. It starts from the clock and is
 * stored with every step, so revisions keep growing across restarts even when the clock is set back.
 */
export class RevisionCounter {
  readonly #preferences: Preferences
  #last: number

  constructor(preferences: Preferences, now: () => number = Date.now) {
    this.#preferences = preferences
    this.#last = Math.max(Math.trunc(now()), preferences.get('revision') + 1)
    preferences.set('revision', this.#last)
  }

  /** The revision of records made before any change in this run. */
  get current(): number {
    return this.#last
  }

  next(): number {
    this.#last += 1
    this.#preferences.set('revision', this.#last)
    return this.#last
  }
}
