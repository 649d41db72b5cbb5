/**
 * The one failure type of the service client: a snake_case `code`, the HTTP `status`
 * (0 when no answer came) and the moment, in epoch seconds, from which a refused
 * operation may be tried again.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError'
  readonly code: string
  readonly status: number
  readonly availableAt: number | null

  constructor(code: string, status: number, availableAt: number | null = null) {
    super(`${code} (${status})`)
    this.code = code
    this.status = status
    this.availableAt = availableAt
  }
}

export function isApiError(failure: unknown): failure is ApiError {
  return failure instanceof ApiError
}
