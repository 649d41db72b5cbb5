/*
 * Sends failing requests through a complete test app and checks what the client gets: the status
 * and an envelope of just a code and a retry time. Failures no ordinary route offers come from
 * routes the tests add themselves. The last test also captures the log, to show that the details
 * dropped from the answer are kept there.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing/buildTestApp.js'
import { DomainError } from '../errors/index.js'

describe('error answers', () => {
  // These refusals arise before any route handler does its work, so none carries a retry time and
  // `available_at` is null throughout.
  it.each([
    ['an unknown API route', { method: 'GET', url: '/api/nothing-here' }, 404, 'not_found'],
    [
      'an unknown API route with a body',
      { method: 'POST', url: '/api/nothing-here', payload: {} },
      404,
      'not_found',
    ],
    [
      'a body that is not JSON',
      { method: 'PUT', url: '/api/locale', headers: { 'content-type': 'text/plain' }, payload: 'ja' },
      415,
      'unsupported_media_type',
    ],
    [
      'broken JSON',
      {
        method: 'PUT',
        url: '/api/locale',
        headers: { 'content-type': 'application/json' },
        payload: '{"locale":',
      },
      400,
      'invalid_input',
    ],
    [
      'a body over the limit',
      { method: 'POST', url: '/api/client-errors', payload: { message: 'x'.repeat(70 * 1024) } },
      413,
      'payload_too_large',
    ],
  ] as const)('answers %s with the envelope', async (_case, request, status, code) => {
    const { inject } = await buildTestApp()
    const answer = await inject({ ...request })

    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toEqual({ code, available_at: null })
  })

  it('carries the moment a refused operation may be tried again', async () => {
    const { app, inject } = await buildTestApp()
    // Added before the first `inject`, which makes the app ready; Fastify takes no new routes
    // after that.
    app.post('/api/test-cooldown', async () => {
      throw new DomainError('phone_not_connected', undefined, { availableAt: 1_800_000_000 })
    })

    const answer = await inject({ method: 'POST', url: '/api/test-cooldown' })
    expect(answer.statusCode).toBe(409)
    expect(answer.json()).toEqual({ code: 'phone_not_connected', available_at: 1_800_000_000 })
  })

  it('keeps the details of an internal failure in the log, not in the answer', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        // Tells the stream that the chunk is handled; without it later log lines would stay
        // buffered and never reach `lines`.
        done()
      },
    })
    const { app, inject } = await buildTestApp({}, { logStream })
    app.get('/api/test-failure', async () => {
      throw new Error('disk /secret/path exploded')
    })

    const answer = await inject({ method: 'GET', url: '/api/test-failure' })
    expect(answer.statusCode).toBe(500)
    // Compares the raw text, so any additional field, such as the error's message, would fail the
    // test.
    expect(answer.body).toBe('{"code":"unknown","available_at":null}')
    // Each captured chunk is parsed as one JSON entry. This message is logged only for statuses of
    // 500 and above.
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'request failed')
    expect(logged).toMatchObject({
      url: '/api/test-failure',
      method: 'GET',
      err: { message: 'disk /secret/path exploded' },
    })
  })
})
