import type { PlannedStop } from '@trekaro/protocol'
import type { Cruiser } from '../app'
import { formatClock, formatDistance, formatKilometers } from '../geo'
import { translate } from '../i18n'
import { stopLabel } from './stopLabel'

/** The first line of a running walk: where it heads next, or how far the character has come. */
export interface TripHeadline {
  text: string
  /** How far the next stop still is; nothing without a next stop. */
  distance: string | null
}

export function tripHeadline(
  cruiser: Cruiser,
  walkingRoute: boolean,
  stops: readonly PlannedStop[],
): TripHeadline {
  const next = walkingRoute ? (cruiser.progress?.next_stop ?? null) : null
  if (next === null) return { text: formatKilometers(cruiser.total_distance_m), distance: null }
  return {
    text: translate('cruise.trip.nextStop', { place: stopLabel(stops, next.index) }),
    distance: formatDistance(next.remaining_m),
  }
}

/** The second line: paused, the wait at a stop, or what is left to walk. `waitSec` is the wait left. */
export function tripDetail(cruiser: Cruiser, waitSec: number): string {
  if (cruiser.is_paused) return translate('cruise.trip.paused')
  if (waitSec > 0) return translate('cruise.trip.dwelling', { time: formatClock(waitSec) })
  const progress = cruiser.progress
  if (!progress) return ''
  if (progress.approaching) return translate('cruise.trip.approaching')
  const distance = formatDistance(progress.remaining_m)
  if (progress.loop) return translate('cruise.trip.lapLeft', { distance })
  return translate('cruise.trip.left', { distance, time: formatClock(progress.remaining_sec) })
}
