import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { ServiceErrorCode } from '../errors/index.js'
import { ERROR_STATUS } from './errorCatalogue.js'
import { RefusalLog } from './refusalLog.js'

/** Node's parser errors by their code; any other one is a malformed request. */
const PARSER_CODES: Readonly<Record<string, ServiceErrorCode>> = {
  ERR_HTTP_REQUEST_TIMEOUT: 'request_timeout',
  HPE_HEADER_OVERFLOW: 'headers_too_large',
}

/** The raw answer, envelope included, to a request the parser gave up on before there was a request. */
export function clientErrorResponse(code: ServiceErrorCode): string {
  const status = ERROR_STATUS[code]
  const body = JSON.stringify({ code, available_at: null })
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'X-Content-Type-Options: nosniff\r\n' +
    'Connection: close\r\n\r\n' +
    body
  )
}

/**
 * For the server's `clientError` event: oversized headers, a bad method, a NUL byte or a request
 * that took too long are answered with the error envelope as well, and the connection is closed.
 */
export function clientErrorHandler(refusals = new RefusalLog()) {
  return function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex) {
    // A reset connection has no one left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const code = PARSER_CODES[error.code ?? ''] ?? 'invalid_input'
    refusals.note(this.log, {}, code, error.code ?? error.message)
    if (socket.writable) socket.end(clientErrorResponse(code))
    else socket.destroy()
  }
}
