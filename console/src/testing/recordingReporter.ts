import type { ErrorReporter } from '../ui'

export type RecordingReporter = ErrorReporter & { reported: unknown[] }

/** Failures nobody expected, kept for the test to look at. */
export function recordingReporter(): RecordingReporter {
  const reported: unknown[] = []
  return { reported, report: (failure) => reported.push(failure) }
}
