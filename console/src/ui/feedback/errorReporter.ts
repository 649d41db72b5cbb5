import { hasInjectionContext, inject, type App, type InjectionKey } from 'vue'
import type { ClientErrorReport } from '@trekaro/protocol'

/** Where failures nobody expected go: the developer log and the local service's log. */
export interface ErrorReporter {
  report(failure: unknown): void
}

/** Posts one report to the local service; its own failure is ignored. */
export type SendClientError = (report: ClientErrorReport) => unknown

export const ErrorReporterKey: InjectionKey<ErrorReporter> = Symbol('ErrorReporter')

/** The same message is sent at most once in this many milliseconds; it is still logged each time. */
export const REPORT_THROTTLE_MS = 60000

// The service refuses longer fields; a cut report still tells more than none.
const MAX_MESSAGE = 4000
const MAX_STACK = 16000

export const loggingErrorReporter: ErrorReporter = {
  report(failure) {
    console.error('Unexpected failure:', failure)
  },
}

/** A report of any thrown value: an error's name and message with its stack, or the value's text. */
export function clientErrorReport(failure: unknown): ClientErrorReport {
  if (failure instanceof Error) {
    const report: ClientErrorReport = { message: `${failure.name}: ${failure.message}`.slice(0, MAX_MESSAGE) }
    if (typeof failure.stack === 'string' && failure.stack) report.stack = failure.stack.slice(0, MAX_STACK)
    return report
  }
  const text = textOf(failure)
  return { message: (text === '' ? '(empty error)' : text).slice(0, MAX_MESSAGE) }
}

function textOf(value: unknown): string {
  try {
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}

/**
 * The reporter of the running console. `now` is a clock in milliseconds; it defaults to a
 * monotonic one so that a change of the computer's clock cannot silence or flood reports.
 */
export function createErrorReporter(
  send: SendClientError,
  now: () => number = () => performance.now(),
): ErrorReporter {
  const lastSent = new Map<string, number>()
  return {
    report(failure) {
      loggingErrorReporter.report(failure)
      const report = clientErrorReport(failure)
      const time = now()
      const previous = lastSent.get(report.message)
      if (previous !== undefined && time - previous < REPORT_THROTTLE_MS) return
      forgetOlderThan(lastSent, time - REPORT_THROTTLE_MS)
      lastSent.set(report.message, time)
      try {
        Promise.resolve(send(report)).catch(ignore)
      } catch {
        // A reporter that throws would feed the very handler that called it.
      }
    },
  }
}

function forgetOlderThan(sent: Map<string, number>, limit: number): void {
  for (const [message, time] of sent) if (time <= limit) sent.delete(message)
}

function ignore(): void {}

let appReporter: ErrorReporter | null = null

/**
 * Provides the reporter to the application and keeps it for code that runs outside any component
 * or store setup (late callbacks, background work), where `inject` cannot reach it.
 */
export function provideErrorReporter(app: App, reporter: ErrorReporter): void {
  app.provide(ErrorReporterKey, reporter)
  appReporter = reporter
}

/** The provided reporter, or one that only logs when none was provided. */
export function useErrorReporter(): ErrorReporter {
  const injected = hasInjectionContext() ? inject(ErrorReporterKey, null) : null
  return injected ?? appReporter ?? loggingErrorReporter
}
