/*
 * Posts error reports to a test app and reads back the log file under its data directory, checking
 * the stored lines and that a rejected report leaves no file.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { clientErrorLogFile } from '../logs/index.js'
import { buildTestApp } from '../testing/buildTestApp.js'

describe('POST /api/client-errors', () => {
  it('writes each report as one JSON line of the log', async () => {
    const { inject, settings } = await buildTestApp()
    const first = await inject({
      method: 'POST',
      url: '/api/client-errors',
      payload: { message: 'Boom\nsecond line', stack: 'at a (b.js:1)' },
    })
    await inject({ method: 'POST', url: '/api/client-errors', payload: { message: 'No stack' } })

    expect(first.statusCode).toBe(204)
    expect(first.body).toBe('')
    // JSON escapes the newline inside the message, so splitting on real newlines gives one entry
    // per report; trimEnd drops the final newline, which would otherwise hand JSON.parse an empty
    // string.
    const lines = readFileSync(clientErrorLogFile(settings.data_dir), 'utf8').trimEnd().split('\n')
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      {
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        message: 'Boom\nsecond line',
        stack: 'at a (b.js:1)',
      },
      { time: expect.any(String), message: 'No stack', stack: null },
    ])
  })

  it('refuses a report that does not fit and writes nothing', async () => {
    const { inject, settings } = await buildTestApp()
    const answer = await inject({
      method: 'POST',
      url: '/api/client-errors',
      payload: { stack: 'only a stack' },
    })

    expect(answer.statusCode).toBe(400)
    // Reading throws because the file was not created: the body fails its schema before the
    // handler can append.
    expect(() => readFileSync(clientErrorLogFile(settings.data_dir))).toThrow()
  })
})
