/*
 * Switches step logging over HTTP: the flag, checked by the schema, is stored, turned into a
 * record, published and returned, so the caller gets the same state that is published.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { StepLogRecord, StepLogRequest } from '@trekaro/protocol'
import type { LiveHub } from '../live/index.js'
import type { Preferences } from '../store/index.js'
import { stepLogRecord } from './stepLog.js'

export interface StepLogRouteOptions {
  preferences: Preferences
  publish: LiveHub['publish']
}

export const stepLogRoutes: FastifyPluginAsyncTypebox<StepLogRouteOptions> = async (app, options) => {
  app.put(
    '/api/step-log',
    { schema: { body: StepLogRequest, response: { 200: StepLogRecord } } },
    async (request) => {
      // Stored first, so a write that throws publishes nothing.
      options.preferences.set('step_log', request.body.on)
      const record = stepLogRecord(request.body.on)
      options.publish('step_log', { step_log: record })
      return record
    },
  )
}
