import type { EventPoint, LatLon, OfficialEvent } from '@trekaro/protocol'
import { distanceMeters } from '../geo'
import { claimKey, claimState, type ClaimMap, type ClaimState } from './claims'

/** One row of the opened event's spot list. */
export interface EventPointItem {
  point: EventPoint
  /** Its place in the event's `points`. */
  index: number
  /** Metres from the player, or null without a position. */
  distanceM: number | null
  claim: ClaimState
}

/** The id of an event spot's marker on the map. */
export function eventPlaceId(event: Pick<OfficialEvent, 'id'>, index: number): string {
  return `${event.id}#${index}`
}

export interface PointListInputs {
  claims: ClaimMap
  nowSec: number
  anchor: LatLon | null
  onlyClaimable: boolean
  /** Claim keys marked collected since the list last started over; they stay in view. */
  justCollected: ReadonlySet<string>
  /** Where the rows are sorted from; null keeps the event's order. */
  reorderOrigin: LatLon | null
}

/**
 * The event's spots as rows, in its order or by distance from the reorder origin. With "Available
 * only" on, spots that cannot be collected are left out, except those just marked.
 */
export function eventPointItems(event: OfficialEvent, inputs: PointListInputs): EventPointItem[] {
  const { anchor, reorderOrigin } = inputs
  const rows: EventPointItem[] = []
  event.points.forEach((point, index) => {
    const claim = claimState(event, point, inputs.claims, inputs.nowSec)
    const hidden =
      inputs.onlyClaimable &&
      claim.kind !== 'claimable' &&
      !inputs.justCollected.has(claimKey(event.id, point))
    if (hidden) return
    rows.push({ point, index, distanceM: anchor === null ? null : distanceMeters(anchor, point), claim })
  })
  if (reorderOrigin === null) return rows
  const from = new Map(rows.map((row) => [row, distanceMeters(reorderOrigin, row.point)]))
  return rows.toSorted((a, b) => from.get(a)! - from.get(b)!)
}
