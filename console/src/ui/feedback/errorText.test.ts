/*
 * Checks the path from a failure to the text a user reads, covering the fallback for codes without
 * a message and the filling of placeholders. The first group runs against the built-in English
 * texts, registered again before each test. The last test registers small texts of its own, so its
 * expected strings show exactly what is substituted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from './apiError'
import { registerBuiltInMessages, registerMessages, switchLocale } from '../../i18n'
import type { ErrorReporter } from './errorReporter'
import { apiErrorMessage, errorText } from './errorText'

function recordingReporter() {
  const reported: unknown[] = []
  const reporter: ErrorReporter = { report: (failure) => reported.push(failure) }
  return { reported, reporter }
}

describe('with the built-in texts in English', () => {
  beforeEach(async () => {
    registerBuiltInMessages()
    await switchLocale('en')
  })

  // 'made_up_code' has no message, so it takes the `errors.http_failure` text and only its status,
  // 409, tells it apart from other failures.
  it.each([
    [
      new ApiError('favorite_route_not_found', 404),
      'This favorite route was deleted. Use “Save as new route” instead.',
    ],
    [new ApiError('made_up_code', 409), 'Something went wrong. Please try again (code 409).'],
    [new ApiError('http_failure', 502), 'Something went wrong. Please try again (code 502).'],
    [new ApiError('app_unreachable', 0), 'Trekaro isn’t responding. Please close Trekaro and open it again.'],
  ])('%s', (error, text) => {
    expect(apiErrorMessage(error)).toBe(text)
  })

  it('shows and reports a failure the client did not raise, and only shows an ApiError', () => {
    const { reported, reporter } = recordingReporter()
    const bug = new TypeError('x is undefined')
    expect(errorText(bug, reporter)).toBe('Something went wrong. Please try again.')
    expect(errorText(new ApiError('phone_not_connected', 409), reporter)).toBe(
      'Connect your phone first to move your character.',
    )
    // Only the TypeError is recorded: `errorText` returns early for an ApiError, before it reaches
    // the reporter.
    expect(reported).toEqual([bug])
  })
})

it('fills the date from which the operation may be tried again', () => {
  registerMessages(
    [{ errors: { cooling_down: 'Try again from {date}.', http_failure: 'Code {status}.' } }],
    {},
  )
  // Months count from 0 here, so 2 is March, and dividing by 1000 turns milliseconds into the
  // epoch seconds `availableAt` holds. Noon UTC is still 5 March in zones less than twelve hours
  // away.
  const march5 = Date.UTC(2024, 2, 5, 12) / 1000
  expect(apiErrorMessage(new ApiError('cooling_down', 429, march5))).toBe('Try again from 2024/03/05.')
  // Without `availableAt` the date is filled with an empty text, so the placeholder vanishes
  // instead of showing as '{date}'.
  expect(apiErrorMessage(new ApiError('cooling_down', 429))).toBe('Try again from .')
})
