import { ERROR_STATUS, type ServiceErrorCode } from './errorCatalogue.js'

/** A refusal with a code of the catalogue; the error handler turns it into the error envelope. */
export class AppError extends Error {
  readonly code: ServiceErrorCode
  readonly statusCode: number
  /** Epoch seconds from which the refused operation may be tried again. */
  readonly availableAt: number | null

  constructor(code: ServiceErrorCode, options: { availableAt?: number | null; message?: string } = {}) {
    super(options.message ?? code)
    this.name = 'AppError'
    this.code = code
    this.statusCode = ERROR_STATUS[code]
    this.availableAt = options.availableAt ?? null
  }
}
