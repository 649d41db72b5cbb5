import type { ErrorCode } from '@trekaro/protocol'

/** Codes the console produces itself and the service never sends. */
type ConsoleOnlyCode = 'app_unreachable' | 'http_failure'

/** Refusals of the HTTP layer; the console shows them through its generic message. */
type TransportCode =
  | 'not_found'
  | 'forbidden_host'
  | 'forbidden_origin'
  | 'unsupported_media_type'
  | 'payload_too_large'
  | 'request_timeout'
  | 'headers_too_large'

export type ServiceErrorCode = Exclude<ErrorCode, ConsoleOnlyCode> | TransportCode

/**
 * A refusal the service answers with its error envelope, thrown by any part of it. Whatever threw
 * it left its state as it was before the call.
 */
export class DomainError extends Error {
  readonly code: ServiceErrorCode
  /** Epoch seconds from which the refused operation may be tried again. */
  readonly availableAt: number | null

  constructor(code: ServiceErrorCode, message: string = code, options: { availableAt?: number | null } = {}) {
    super(message)
    this.name = 'DomainError'
    this.code = code
    this.availableAt = options.availableAt ?? null
  }
}
