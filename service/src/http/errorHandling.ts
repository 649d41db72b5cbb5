import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DomainError } from '../errors/index.js'
import { errorAnswer } from './errorEnvelope.js'

/** One error handler for the whole service: the envelope to the client, the whole error to the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { status, envelope } = errorAnswer(error)
    const context = { method: request.method, url: request.url, code: envelope.code }
    if (status >= 500) request.log.error({ ...context, err: error }, 'request failed')
    else request.log.info({ ...context, reason: (error as Error).message }, 'request refused')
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
