import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DomainError } from '../errors/index.js'
import { localAddresses, type LocalAddresses } from './localAddresses.js'

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

const isUpgrade = (request: FastifyRequest) => request.headers.upgrade?.toLowerCase() === 'websocket'

/**
 * The one host a request names, lower case; undefined when it names none or more than one. Node
 * keeps only the first of two Host headers, and a request line in absolute form names a host of its own.
 */
function requestHost(request: FastifyRequest): string | undefined {
  const { rawHeaders, url = '' } = request.raw
  const named: string[] = []
  for (let index = 0; index < rawHeaders.length; index += 2) {
    if (rawHeaders[index]?.toLowerCase() === 'host') named.push(rawHeaders[index + 1]?.toLowerCase() ?? '')
  }
  const [host] = named
  if (named.length !== 1 || host === undefined) return undefined
  if (url.startsWith('/')) return host
  let target
  try {
    target = new URL(url).host.toLowerCase()
  } catch {
    return undefined
  }
  return target === host ? host : undefined
}

export interface RequestGuardOptions {
  /** The port actually listened on (it differs from the setting when that is 0). */
  port: () => number
  extraOrigins: readonly string[]
}

/**
 * Any page the user visits can send requests to 127.0.0.1. A foreign `Host` means DNS rebinding;
 * a foreign `Origin` on a change or on the live channel means another site is driving the phone.
 */
export function installRequestGuards(app: FastifyInstance, options: RequestGuardOptions): void {
  let cached: { port: number; addresses: LocalAddresses } | undefined
  const addresses = () => {
    const port = options.port()
    if (cached?.port !== port) cached = { port, addresses: localAddresses(port, options.extraOrigins) }
    return cached.addresses
  }

  app.addHook('onRequest', async (request) => {
    const { hosts, origins } = addresses()
    const host = requestHost(request)
    if (host === undefined || !hosts.has(host))
      throw new DomainError('forbidden_host', `Host ${host ?? '(none)'}`)
    if (STATE_CHANGING.has(request.method) || isUpgrade(request)) {
      const origin = request.headers.origin
      if (origin !== undefined && !origins.has(origin.toLowerCase()))
        throw new DomainError('forbidden_origin', `Origin ${origin}`)
    }
  })
}
