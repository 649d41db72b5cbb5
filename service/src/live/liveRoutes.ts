import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DomainError } from '../errors/index.js'

export const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: 'GET',
    url: '/ws',
    // A plain GET of the channel's address finds nothing to answer.
    handler: async () => {
      throw new DomainError('not_found')
    },
    wsHandler: (socket) => app.liveHub.add(socket),
  })
}
