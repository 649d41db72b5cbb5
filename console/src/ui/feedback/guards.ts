import { errorText, isCancellation } from './errorText'
import { useErrorReporter, type ErrorReporter } from './errorReporter'
import { useNotificationsStore } from './notificationsStore'

/** The outcome of a guarded command, which never fails. */
export type GuardResult<T> = { ok: true; value: T } | { ok: false }

export type GuardedCommand<A extends unknown[], R> = (...args: A) => Promise<GuardResult<Awaited<R>>>

export interface GuardOptions {
  /** Runs before every call, such as clearing an earlier message. */
  prepare?: () => void
  /** Defaults to the provided reporter, looked up when the guard is made. */
  reporter?: ErrorReporter
}

/**
 * Wraps a command so that its failure becomes a text for `onError` instead of escaping. Make guards
 * while a store or component is set up, where the provided reporter can be found.
 */
export function guardWith<A extends unknown[], R>(
  command: (...args: A) => R,
  onError: (text: string) => void,
  options: GuardOptions = {},
): GuardedCommand<A, R> {
  const reporter = options.reporter ?? useErrorReporter()
  return async (...args) => {
    try {
      options.prepare?.()
      return { ok: true, value: await command(...args) }
    } catch (failure) {
      if (!isCancellation(failure)) onError(errorText(failure, reporter))
      return { ok: false }
    }
  }
}

/** The usual guard of a store command: its failure shows as an error toast. */
export function guardWithToast<A extends unknown[], R>(
  command: (...args: A) => R,
  options: Omit<GuardOptions, 'prepare'> = {},
): GuardedCommand<A, R> {
  const notifications = useNotificationsStore()
  return guardWith(command, (text) => notifications.show(text, 'error'), options)
}
