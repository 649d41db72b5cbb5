/**
 * Whether an incoming cruiser or device record replaces the held one. Answers of commands race with
 * live records, so only a newer revision wins; an authoritative record (the live channel's `init`,
 * sent after a reconnection or a restart of the service, whose revisions may have gone back) is
 * always taken.
 */
export function acceptsRecord(
  current: { readonly revision: number },
  incoming: { readonly revision: number },
  authoritative: boolean,
): boolean {
  return authoritative || incoming.revision > current.revision
}
