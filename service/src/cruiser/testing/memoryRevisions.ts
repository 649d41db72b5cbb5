import type { RevisionSource } from '../ports.js'

/** Revisions counted in memory from a start; hand the same one to a new engine to simulate a restart. */
export class MemoryRevisions implements RevisionSource {
  #last: number

  constructor(start: number) {
    this.#last = start
  }

  get current(): number {
    return this.#last
  }

  next(): number {
    this.#last += 1
    return this.#last
  }
}
