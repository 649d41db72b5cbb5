/** What the adb server answered a `host:pair:` request with. */
export type PairOutcome =
  | {
      paired: true
      /** The name the phone's connect service goes by, when the server said it. */ guid: string | null
    }
  | { paired: false; reason: 'wrong_password' | 'refused'; message: string }

/** A phone's name on the network, as `adb-SERIAL-SUFFIX`; anything else is not taken from a reply. */
const GUID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

/**
 * Reads the adb server's pairing answer. The server answers OKAY either way, with a text such as
 * `Successfully paired to 192.168.1.20:37099 [guid=adb-R58N91ABCDE-Xy12Ab]` or
 * `Failed: Wrong password or connection was dropped.`; only the first counts as paired.
 */
export function parsePairReply(text: string): PairOutcome {
  const message = text.trim().slice(0, 500)
  if (message.startsWith('Successfully paired to ')) {
    const guid = /\[guid=([^\]\s]+)\]\s*$/.exec(message)?.[1] ?? null
    return { paired: true, guid: guid !== null && GUID.test(guid) ? guid : null }
  }
  return { paired: false, reason: /wrong password/i.test(message) ? 'wrong_password' : 'refused', message }
}
