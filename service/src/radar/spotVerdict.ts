import type { SpotPurity } from '@trekaro/protocol'

/** How the radar sees one place. */
export interface SpotVerdict {
  id: string
  spotClass: SpotPurity
  /** Where to stand: the place itself, or the offset position. */
  radarLon: number
  radarLat: number
  /** Metres from the radar circle to the nearest place of another category; null when none is near. */
  clearance: number | null
  /** Categories the circle covers at the radar position, the place's own first. */
  detected: string[]
}

export interface SolverOptions {
  /** The radar circle's radius in metres. */
  radius: number
  /** The least room in metres an offset position must leave to every other category. */
  minClearance: number
}

/**
 * How far from the place an offset position may lie: a little inside the circle, so that a jitter of
 * the position does not drop the place out of it.
 */
export const offsetReach = (options: SolverOptions): number => options.radius - options.minClearance / 2
