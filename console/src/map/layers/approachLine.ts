import type { Feature, LineString } from 'geojson'
import type { CruiseProgress, LatLon } from '@trekaro/protocol'
import { lineFeature } from './lineFeature'
import { splitRouteAt } from './splitRouteAt'

/** What tells where a running walk is heading before it reaches its line. */
export interface ApproachInputs {
  running: boolean
  /** The walked route is being edited: the map shows the edited route, not the one walked. */
  editing: boolean
  progress: CruiseProgress | null
  /** The line the walk follows. */
  line: readonly LatLon[]
}

/**
 * Where the character joins its line while it still walks there, or none. That is the line's start
 * at first; after the character was put elsewhere mid-walk, it is the point where it left the line.
 */
export function approachTarget({ running, editing, progress, line }: ApproachInputs): LatLon | null {
  if (!running || editing || !progress?.approaching) return null
  return splitRouteAt(line, progress.fraction).at(-1) ?? null
}

/** The approach drawn from the character's shown position to where it joins its line. */
export function approachLine(from: LatLon, target: LatLon | null): Feature<LineString> {
  return lineFeature(target === null ? [] : [from, target])
}
