import type { PlannedStop } from '@trekaro/protocol'
import type { Cruiser } from '../app'
import { formatClock, formatDistance, formatKilometers, strategyLabel } from '../geo'
import { translate } from '../i18n'
import { stopLabel } from './stopLabel'

/**
 * The first line of a running walk: where it heads next and how far that is, or what it walks (the
 * pattern's name) and how far the character has come.
 */
export interface TripHeadline {
  text: string
  distance: string | null
}

export function tripHeadline(
  cruiser: Cruiser,
  walkingRoute: boolean,
  stops: readonly PlannedStop[],
): TripHeadline {
  const next = walkingRoute ? (cruiser.progress?.next_stop ?? null) : null
  if (next === null)
    return { text: strategyLabel(cruiser.strategy), distance: formatKilometers(cruiser.total_distance_m) }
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
