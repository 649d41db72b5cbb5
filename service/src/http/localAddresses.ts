/** The loopback names the service answers to. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

export interface LocalAddresses {
  /** `Host` header values, lower case. */
  hosts: ReadonlySet<string>
  /** `Origin` header values, lower case. */
  origins: ReadonlySet<string>
}

/** The hosts and origins of the service on `port`, plus the extra origins (such as the console's dev server). */
export function localAddresses(port: number, extraOrigins: readonly string[]): LocalAddresses {
  // URL drops a default port the same way browsers leave it out of Host and Origin.
  const own = LOOPBACK_NAMES.map((name) => new URL(`http://${name}:${port}`))
  const extra = extraOrigins.map((origin) => new URL(origin))
  return {
    hosts: new Set([...own, ...extra].map((url) => url.host.toLowerCase())),
    origins: new Set([...own, ...extra].map((url) => url.origin.toLowerCase())),
  }
}
