import type { DeviceStatus } from '@trekaro/protocol'

/**
 * Whether an incoming device record replaces the held one. Answers of commands race with live
 * records, so only a newer revision wins; an authoritative record (sent after a reconnection or a
 * restart of the service, whose revisions may have gone back) is always taken.
 */
export function acceptsStatus(
  current: Pick<DeviceStatus, 'revision'>,
  incoming: Pick<DeviceStatus, 'revision'>,
  authoritative: boolean,
): boolean {
  return authoritative || incoming.revision > current.revision
}
