import type { EventClaim, EventPoint, OfficialEvent } from '@trekaro/protocol'
import { translate, translatePlural } from '../i18n'

const DAY_SEC = 86400

/** Whether a spot can be collected now, and if not, whether it ever can again. */
export type ClaimState = { kind: 'claimable' } | { kind: 'done' } | { kind: 'waiting'; availableAt: number }

/** Claim key → `claimed_at`. */
export type ClaimMap = ReadonlyMap<string, number>

/** The event id and the spot's coordinates in their shortest plain text, as the service keys a claim too. */
export function claimKey(eventId: string, point: Pick<EventPoint, 'lat' | 'lon'>): string {
  return `${eventId}|${String(point.lat)}|${String(point.lon)}`
}

export function claimMapOf(claims: readonly EventClaim[]): ClaimMap {
  return new Map(claims.map((claim) => [claimKey(claim.event_id, claim), claim.claimed_at]))
}

export function claimState(
  event: Pick<OfficialEvent, 'id' | 'claim_interval_days'>,
  point: EventPoint,
  claims: ClaimMap,
  nowSec: number,
): ClaimState {
  const claimedAt = claims.get(claimKey(event.id, point))
  if (claimedAt === undefined) return { kind: 'claimable' }
  if (event.claim_interval_days === null) return { kind: 'done' }
  const availableAt = claimedAt + event.claim_interval_days * DAY_SEC
  return availableAt > nowSec ? { kind: 'waiting', availableAt } : { kind: 'claimable' }
}

/** What a spot's row says about its claim; nothing for a spot that can be collected. */
export function claimText(state: ClaimState, nowSec: number): string | null {
  switch (state.kind) {
    case 'claimable':
      return null
    case 'done':
      return translate('officialEvents.claim.done')
    case 'waiting':
      return translatePlural(
        'officialEvents.claim.waitDays',
        Math.ceil((state.availableAt - nowSec) / DAY_SEC),
      )
  }
}
