/*
 * Lets a client switch step logging: the body is checked against the schema, `StepLog.set` applies
 * it, and the resulting record is the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { StepLogRecord, StepLogRequest } from '@trekaro/protocol'
import type { StepLog } from './stepLog.js'

export interface StepLogRouteOptions {
  stepLog: StepLog
}

export const stepLogRoutes: FastifyPluginAsyncTypebox<StepLogRouteOptions> = async (app, { stepLog }) => {
  app.put(
    '/api/step-log',
    { schema: { body: StepLogRequest, response: { 200: StepLogRecord } } },
    async (request) => stepLog.set(request.body.on),
  )
}
