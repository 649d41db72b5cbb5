import type { CruiserStatePort, PersistedCruiser } from '../ports.js'

/** Keeps the engine's lasting state in memory; hand the same one to a new engine to simulate a restart. */
export class MemoryCruiserStore implements CruiserStatePort {
  saved: PersistedCruiser | null

  constructor(saved: PersistedCruiser | null = null) {
    this.saved = saved
  }

  load(): PersistedCruiser | null {
    return this.saved ? { ...this.saved } : null
  }

  save(state: PersistedCruiser): void {
    this.saved = { ...state }
  }
}
