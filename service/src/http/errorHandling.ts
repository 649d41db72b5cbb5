import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DomainError } from '../errors/index.js'
import { errorAnswer } from './errorEnvelope.js'
import { loggedPath, RefusalLog } from './refusalLog.js'

/** One error handler for the whole service: the envelope to the client, the whole error to the log. */
export function installErrorHandling(app: FastifyInstance, refusals = new RefusalLog()): void {
  app.setErrorHandler((error, request, reply) => {
    const { status, envelope } = errorAnswer(error)
    if (status >= 500) {
      const context = { method: request.method, url: loggedPath(request.url), code: envelope.code }
      request.log.error({ ...context, err: error }, 'request failed')
    } else {
      refusals.note(request.log, request, envelope.code, (error as Error).message)
    }
    return reply.code(status).type('application/json; charset=utf-8').send(envelope)
  })

  app.setNotFoundHandler((_request, reply) => {
    const { status, envelope } = errorAnswer(new DomainError('not_found'))
    return reply.code(status).send(envelope)
  })
}

/** For requests Fastify refuses before routing them (a malformed URL): the envelope as well. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const { status, envelope } = errorAnswer(error)
  void reply.code(status).send(envelope)
}
