import type { SolverOptions, SpotVerdict } from './spotVerdict.js'

/** Verdicts kept at most, about a region's worth of panning. */
const VERDICT_LIMIT = 200_000

/**
 * Verdicts by place id, kept while the map data and the solver's options stay as they were when the
 * verdicts were reached. A verdict depends only on the places around its own, so overlapping scans
 * can share them; any change of the data (an import, an Overpass fetch) drops them all.
 */
export class VerdictCache {
  readonly #verdicts = new Map<string, SpotVerdict>()
  #key: string | null = null

  /**
   * Keeps the verdicts only when they were reached on the same data version and options; answers the
   * key they are kept under.
   */
  use(dataVersion: string, options: SolverOptions): string {
    const key = `${dataVersion}|${options.radius}|${options.minClearance}`
    if (key === this.#key && this.#verdicts.size <= VERDICT_LIMIT) return key
    this.#verdicts.clear()
    this.#key = key
    return key
  }

  get key(): string | null {
    return this.#key
  }

  get(id: string): SpotVerdict | undefined {
    return this.#verdicts.get(id)
  }

  set(verdict: SpotVerdict): void {
    this.#verdicts.set(verdict.id, verdict)
  }

  get size(): number {
    return this.#verdicts.size
  }
}
