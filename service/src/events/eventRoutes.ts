/*
 * Registers a POST that answers the current events with the claims, and a PUT that marks or
 * unmarks one spot and answers the full claim list, both handled by the given `OfficialEvents`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { EventClaim, EventClaimRequest, OfficialEventsAnswer } from '@trekaro/protocol'
import type { OfficialEvents } from './officialEvents.js'

export const eventRoutes: FastifyPluginAsyncTypebox<{ events: OfficialEvents }> = async (app, { events }) => {
  app.post('/api/official-events', { schema: { response: { 200: OfficialEventsAnswer } } }, async () =>
    events.answer(),
  )

  app.put(
    '/api/event-claims',
    { schema: { body: EventClaimRequest, response: { 200: Type.Array(EventClaim) } } },
    async (request) => events.setClaim(request.body),
  )
}
