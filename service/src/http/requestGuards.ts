import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DomainError } from '../errors/index.js'
import { localAddresses, type LocalAddresses } from './localAddresses.js'

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

const isUpgrade = (request: FastifyRequest) => request.headers.upgrade?.toLowerCase() === 'websocket'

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
    const host = request.headers.host?.toLowerCase()
    if (host === undefined || !hosts.has(host))
      throw new DomainError('forbidden_host', `Host ${host ?? '(none)'}`)
    if (STATE_CHANGING.has(request.method) || isUpgrade(request)) {
      const origin = request.headers.origin
      if (origin !== undefined && !origins.has(origin.toLowerCase()))
        throw new DomainError('forbidden_origin', `Origin ${origin}`)
    }
  })
}
