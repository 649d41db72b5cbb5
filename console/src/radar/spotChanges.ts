import type { PureSpot, PureSpotScanAnswer, SpotPurity } from '@trekaro/protocol'
import { spotPurity } from './spotPurity'

const RANK: Readonly<Record<SpotPurity, number>> = { pure: 0, offset: 1, mixed: 2 }

/**
 * The spots of a scanned view. An answer with `removed` holds only what changed since the view whose
 * spots are `held`: those spots stay, but for the ones gone, and the new ones join them, in the
 * service's order of pure, offset and mixed spots.
 */
export function spotsAfterScan(held: readonly PureSpot[], answer: PureSpotScanAnswer): readonly PureSpot[] {
  if (answer.removed === undefined) return answer.spots
  const gone = new Set(answer.removed)
  for (const spot of answer.spots) gone.add(spot.id)
  return [...held.filter((spot) => !gone.has(spot.id)), ...answer.spots]
    .map((spot, order) => ({ spot, order, rank: RANK[spotPurity(spot)] }))
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .map((entry) => entry.spot)
}
