import type { ErrorEnvelope } from '@trekaro/protocol'
import type { FastifyError } from 'fastify'
import { DomainError, type ServiceErrorCode } from '../errors/index.js'
import { ERROR_STATUS } from './errorCatalogue.js'

/** Fastify's own refusals, by the code it gives them. */
const FASTIFY_CODES: Readonly<Record<string, ServiceErrorCode>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'payload_too_large',
  FST_ERR_NOT_FOUND: 'not_found',
}

export interface ErrorAnswer {
  status: number
  envelope: Required<ErrorEnvelope>
}

const answer = (code: ServiceErrorCode, availableAt: number | null = null): ErrorAnswer => ({
  status: ERROR_STATUS[code],
  envelope: { code, available_at: availableAt },
})

/** The status and envelope for any error; whatever is not a known refusal is an internal failure. */
export function errorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof DomainError) return answer(error.code, error.availableAt)
  const fastifyError = error as Partial<FastifyError>
  if (fastifyError.validation) return answer('invalid_input')
  const known = fastifyError.code === undefined ? undefined : FASTIFY_CODES[fastifyError.code]
  if (known) return answer(known)
  const status = fastifyError.statusCode ?? 500
  // The static files answer 403 for a folder; to a client that is simply nothing there.
  if (status === 403 || status === 404) return answer('not_found')
  // Other client errors of the HTTP layer: an unparsable JSON body, a bad content length.
  if (status >= 400 && status < 500) return answer('invalid_input')
  return answer('unknown')
}
