/*
 * Sends hand-written HTTP text to a listening service and checks the JSON envelope that comes back
 * when the parser rejects it or the body never finishes. An injected request would bypass the HTTP
 * parser, so these tests need a real connection. Port 0 picks a free port, and the Host value is
 * built from the origin that `listen` returns.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing/buildTestApp.js'
import { rawRequest } from '../testing/rawHttp.js'

const envelope = (code: string) => ({ code, available_at: null })

describe('requests the parser gives up on', () => {
  it.each([
    [
      'headers over the size limit',
      (host: string) => `GET /api/status HTTP/1.1\r\nHost: ${host}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    [
      'a method that does not exist',
      (host: string) => `BR\u0001EW /api/status HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
      400,
      'invalid_input',
    ],
    [
      'a NUL byte in a header',
      (host: string) => `GET /api/status HTTP/1.1\r\nHost: ${host}\r\nX-A: a\u0000b\r\n\r\n`,
      400,
      'invalid_input',
    ],
  ])('answers %s with the envelope and closes', async (_case, request, status, code) => {
    const { listen } = await buildTestApp({ port: 0 })
    const origin = await listen()
    // The table holds functions because the port, and so the Host value, is known only after
    // listening.
    const answer = await rawRequest(origin, request(new URL(origin).host))
    expect(answer.status).toBe(status)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(answer.body)).toEqual(envelope(code))
  })

  it('answers a body that trickles in past the time limit with 408 and closes the connection', async () => {
    // With 300 ms as the limit, the 99 missing bytes lead to a 408 instead of a request that stays
    // pending.
    const { listen } = await buildTestApp({ port: 0, request_timeout_ms: 300 })
    const origin = await listen()
    const host = new URL(origin).host
    // Announces 100 bytes and sends one: the rest never comes.
    const answer = await rawRequest(
      origin,
      `PUT /api/locale HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
    )
    expect(answer.status).toBe(408)
    expect(JSON.parse(answer.body)).toEqual(envelope('request_timeout'))
  })
})
