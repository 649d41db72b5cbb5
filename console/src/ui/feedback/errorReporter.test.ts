/*
 * Checks how failures become reports and which of them are sent, with `console.error` replaced by
 * a silent spy around each test. The reporters get their `send` function from the test and, where
 * time matters, a clock moved by hand, so nothing waits. The last test needs the module's stored
 * reporter to be still unset, which holds as long as no test here calls `provideErrorReporter`.
 */
import type { ClientErrorReport } from '@trekaro/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clientErrorReport,
  createErrorReporter,
  loggingErrorReporter,
  useErrorReporter,
} from './errorReporter'

let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  log = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  log.mockRestore()
})

describe('createErrorReporter', () => {
  it('sends the same message at most once a minute and logs it every time', () => {
    let time = 1000
    const sent: ClientErrorReport[] = []
    const reporter = createErrorReporter(
      (report) => sent.push(report),
      () => time,
    )

    reporter.report(new Error('boom'))
    // At 59,999 ms the second 'boom' is one short of the 60,000 ms throttle and is only logged,
    // while 'other' is tracked separately and goes out. One more millisecond makes the gap exactly
    // 60,000, which no longer counts as too soon: three sent, four logged.
    time += 59_999
    reporter.report(new Error('boom'))
    reporter.report(new Error('other'))
    time += 1
    reporter.report(new Error('boom'))

    expect(sent.map((report) => report.message)).toEqual(['Error: boom', 'Error: other', 'Error: boom'])
    expect(log).toHaveBeenCalledTimes(4)
  })

  it('ignores a report that cannot be sent', async () => {
    const rejecting = createErrorReporter(() => Promise.reject(new Error('offline')))
    const throwing = createErrorReporter(() => {
      throw new Error('offline')
    })
    expect(() => rejecting.report('a')).not.toThrow()
    expect(() => throwing.report('b')).not.toThrow()
    // Gives the rejected promise a turn inside the test; without the reporter's own catch it would
    // surface as an unhandled rejection.
    await Promise.resolve()
  })
})

describe('clientErrorReport', () => {
  it.each([
    ['an error', new TypeError('x is undefined'), 'TypeError: x is undefined', true],
    ['a text', 'socket closed', 'socket closed', false],
    ['an empty text', '', '(empty error)', false],
    ['a number', 42, '42', false],
    ['nothing', undefined, 'undefined', false],
  ])('of %s', (_case, failure, message, hasStack) => {
    const report = clientErrorReport(failure)
    expect(report.message).toBe(message)
    expect(typeof report.stack === 'string').toBe(hasStack)
  })
})

it('falls back to a reporter that only logs when none was provided', () => {
  expect(useErrorReporter()).toBe(loggingErrorReporter)
})
