/*
 * Appends each posted error report to a log as one timestamped JSON line and answers 204.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ClientErrorReport } from '@trekaro/protocol'
import type { RotatingLog } from '../logs/index.js'

export interface ClientErrorRouteOptions {
  log: RotatingLog
}

export const clientErrorRoutes: FastifyPluginAsyncTypebox<ClientErrorRouteOptions> = async (app, { log }) => {
  app.post('/api/client-errors', { schema: { body: ClientErrorReport } }, async (request, reply) => {
    const { message, stack } = request.body
    // JSON.stringify drops undefined values, so a missing stack becomes null to keep the key in
    // the line.
    log.append(JSON.stringify({ time: new Date().toISOString(), message, stack: stack ?? null }))
    return reply.code(204).send()
  })
}
