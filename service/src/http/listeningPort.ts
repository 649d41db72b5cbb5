import type { FastifyInstance } from 'fastify'

/** The port the service listens on; until it listens, the port it was configured with. */
export function listeningPort(app: FastifyInstance, configured: number): number {
  const address = app.server.address()
  return address !== null && typeof address === 'object' ? address.port : configured
}
