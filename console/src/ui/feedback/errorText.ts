import { formatDate, hasMessage, translate } from '../../i18n'
import { isApiError, type ApiError } from './apiError'
import { useErrorReporter, type ErrorReporter } from './errorReporter'

/** The message of a failure of the service client; a code without a message shows its HTTP status. */
export function apiErrorMessage(error: ApiError): string {
  const key = hasMessage(`errors.${error.code}`) ? `errors.${error.code}` : 'errors.http_failure'
  const date = error.availableAt === null ? '' : formatDate(error.availableAt)
  return translate(key, { status: error.status, date })
}

/** The text to show for any failure. One the client did not raise is also reported, being a fault of ours. */
export function errorText(failure: unknown, reporter: ErrorReporter = useErrorReporter()): string {
  if (isApiError(failure)) return apiErrorMessage(failure)
  reporter.report(failure)
  return translate('shared.unexpected')
}

/** A caller's own cancellation, which is never shown. */
export function isCancellation(failure: unknown): boolean {
  return (
    typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'AbortError'
  )
}
