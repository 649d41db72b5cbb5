import type { CruiserState } from '@trekaro/protocol'

/**
 * Whether an incoming cruiser record replaces the held one. Replies of commands race with live
 * records, so only a newer revision wins; an authoritative record (the live channel's `init`,
 * sent after a reconnection or a restart of the service, whose revisions may have gone back) is
 * always taken.
 */
export function acceptsCruiser(
  current: Pick<CruiserState, 'revision'>,
  incoming: Pick<CruiserState, 'revision'>,
  authoritative: boolean,
): boolean {
  return authoritative || incoming.revision > current.revision
}
