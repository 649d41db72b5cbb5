import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { StepLogRecord, StepLogRequest } from '@trekaro/protocol'
import { stepLogRecord } from './stepLog.js'

export const stepLogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/api/step-log',
    { schema: { body: StepLogRequest, response: { 200: StepLogRecord } } },
    async (request) => {
      app.preferences.set('step_log', request.body.on)
      const record = stepLogRecord(request.body.on)
      app.publish('step_log', { step_log: record })
      return record
    },
  )
}
