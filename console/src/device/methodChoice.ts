import type { ConnectionMethod } from '@trekaro/protocol'

/**
 * The method itself when the platform offers it, else the platform's first one; a platform that
 * offers none leaves it unchanged, so the choice survives a round trip through the phone edition.
 */
export function resolveMethod(
  method: ConnectionMethod,
  offered: readonly ConnectionMethod[],
): ConnectionMethod {
  if (offered.length === 0 || offered.includes(method)) return method
  return offered[0] ?? method
}
