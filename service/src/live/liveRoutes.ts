import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DomainError } from '../errors/index.js'
import type { LiveHub } from './liveHub.js'

export interface LiveRouteOptions {
  hub: LiveHub
}

export const liveRoutes: FastifyPluginAsyncTypebox<LiveRouteOptions> = async (app, { hub }) => {
  app.route({
    method: 'GET',
    url: '/ws',
    // A plain GET of the channel's address finds nothing to answer.
    handler: async () => {
      throw new DomainError('not_found')
    },
    wsHandler: (socket) => hub.add(socket),
  })
}
