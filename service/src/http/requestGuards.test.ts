/*
 * Exercises the Host and Origin checks from the caller's side. Plain header values go through
 * `inject`; repeated Host headers and absolute request lines are written as raw text to a
 * listening service. Host is checked on every request but Origin only on changes and upgrades, so
 * the origin cases use PUT.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing/buildTestApp.js'
import { rawRequest } from '../testing/rawHttp.js'

const DEV_SERVER = 'http://127.0.0.1:5173'

describe('request guards', () => {
  // Name and port must match together: `localhost` alone means port 80, so it fails against
  // `localhost:45140`.
  it.each([
    ['a foreign name', 'evil.example'],
    ['a foreign name with our port', 'evil.example:45140'],
    ['our name on another port', '127.0.0.1:8080'],
    ['no port at all', 'localhost'],
  ])('refuses a Host of %s', async (_case, host) => {
    const { inject } = await buildTestApp()
    const answer = await inject({ method: 'GET', url: '/api/status', headers: { host } })

    expect(answer.statusCode).toBe(403)
    expect(answer.json()).toEqual({ code: 'forbidden_host', available_at: null })
  })

  it.each(['127.0.0.1:45140', 'localhost:45140', 'LOCALHOST:45140', '[::1]:45140', '127.0.0.1:5173'])(
    'answers a Host of %s',
    async (host) => {
      const { inject } = await buildTestApp({ extra_origins: [DEV_SERVER] })
      expect((await inject({ method: 'GET', url: '/api/status', headers: { host } })).statusCode).toBe(200)
    },
  )

  // An origin is scheme, host and port, so `https` on the right port is still foreign. The text
  // `null`, which browsers send for opaque origins, matches no entry.
  it.each(['http://evil.example', 'null', 'http://127.0.0.1:8080', 'https://127.0.0.1:45140'])(
    'refuses a change from the origin %s and keeps the state',
    async (origin) => {
      const { inject } = await buildTestApp()
      const answer = await inject({
        method: 'PUT',
        url: '/api/locale',
        headers: { origin },
        payload: { locale: 'ja' },
      })

      expect(answer.statusCode).toBe(403)
      expect(answer.json()).toEqual({ code: 'forbidden_origin', available_at: null })
      // The read afterwards shows that the refused PUT took no effect: the locale is still
      // `zh-TW`, not `ja`.
      expect((await inject({ method: 'GET', url: '/api/status' })).json()).toMatchObject({ locale: 'zh-TW' })
    },
  )

  it.each([undefined, 'http://127.0.0.1:45140', 'http://localhost:45140', DEV_SERVER])(
    'takes a change from the origin %s',
    async (origin) => {
      const { inject } = await buildTestApp({ extra_origins: [DEV_SERVER] })
      // The guard lets a request without an Origin header through, so the undefined case must
      // leave the key out.
      const headers = origin === undefined ? {} : { origin }
      const answer = await inject({ method: 'PUT', url: '/api/locale', headers, payload: { locale: 'ja' } })

      expect(answer.statusCode).toBe(200)
    },
  )

  it('compares against the port actually listened on, not the setting 0', async () => {
    const { listen } = await buildTestApp({ port: 0 })
    const origin = await listen()

    expect((await fetch(`${origin}/api/status`)).status).toBe(200)
    const changed = await fetch(`${origin}/api/locale`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify({ locale: 'en' }),
    })
    expect(changed.status).toBe(200)
  })

  // Node keeps the first of two Host headers, so the guard counts them in the raw list; even two
  // equal ones make it refuse.
  it.each([
    [
      'a second Host header naming another site',
      (own: string) => `GET /api/status HTTP/1.1\r\nHost: ${own}\r\nHost: evil.example\r\n`,
    ],
    [
      'a second Host header naming itself again',
      (own: string) => `GET /api/status HTTP/1.1\r\nHost: ${own}\r\nHost: ${own}\r\n`,
    ],
    [
      'a request line naming another site',
      (own: string) => `GET http://evil.example/api/status HTTP/1.1\r\nHost: ${own}\r\n`,
    ],
    [
      'a request line naming another port',
      (own: string) => `GET http://127.0.0.1:1/api/status HTTP/1.1\r\nHost: ${own}\r\n`,
    ],
  ])('refuses %s', async (_case, head) => {
    const { listen } = await buildTestApp({ port: 0 })
    const origin = await listen()
    const answer = await rawRequest(origin, `${head(new URL(origin).host)}Connection: close\r\n\r\n`)
    expect(answer.status).toBe(403)
    expect(JSON.parse(answer.body)).toEqual({ code: 'forbidden_host', available_at: null })
  })

  it('answers a request line in absolute form that names the service itself', async () => {
    const { listen } = await buildTestApp({ port: 0 })
    const origin = await listen()
    const own = new URL(origin).host
    const answer = await rawRequest(
      origin,
      `GET ${origin}/api/status HTTP/1.1\r\nHost: ${own}\r\nConnection: close\r\n\r\n`,
    )
    expect(answer.status).toBe(200)
  })
})
