import type { DeviceIssue } from '@trekaro/protocol'

/** lockdown's error names, as the connection guides explain them. */
const LOCKDOWN_ISSUES: Readonly<Record<string, DeviceIssue>> = {
  PasswordProtected: 'locked',
  DeviceLocked: 'locked',
  PairingDialogResponsePending: 'trust_pending',
  UserDeniedPairing: 'trust_denied',
  InvalidHostID: 'trust_denied',
  InvalidPairRecord: 'trust_denied',
  InvalidService: 'developer_tools_unavailable',
  ServiceProhibited: 'developer_tools_unavailable',
}

/** The library reports lockdown's answer inside its message; this finds the `Error` it carried. */
export function lockdownError(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error)
  return /"Error"\s*:\s*"(\w+)"/.exec(message)?.[1] ?? null
}

export function issueOfLockdownError(error: unknown): DeviceIssue | null {
  const name = lockdownError(error)
  return name === null ? null : (LOCKDOWN_ISSUES[name] ?? null)
}
