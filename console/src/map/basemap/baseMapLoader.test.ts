/*
 * Runs the style download and its retry against a real HTTP server on a free local port. Each test
 * sets `answer` before it acts, the server replies with whatever `answer` holds at that moment,
 * and `requests` counts the downloads. The retry tests drive the loader with `online` events on
 * the window and poll with `until`, because the loader reports through callbacks and returns no
 * promise.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StyleDocument } from './baseMapStyle'
import { fetchBaseMapStyle, loadBaseMap } from './baseMapLoader'

const style: StyleDocument = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background' }],
}

/** A style endpoint on 127.0.0.1 whose next answer the test chooses. */
let server: Server
let url: string
let answer: { status: number; body: string }
let requests = 0

beforeEach(async () => {
  requests = 0
  answer = { status: 200, body: JSON.stringify(style) }
  // The test page's origin differs from the server's, as the console's does from the tile host's.
  server = createServer((request, response) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }
    // A preflight is answered before the counter, so `requests` holds only real downloads.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end()
      return
    }
    requests += 1
    response.writeHead(answer.status, { 'content-type': 'application/json', ...cors })
    response.end(answer.body)
  })
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/styles/liberty`
})

afterEach(async () => {
  // `close` calls back only when every connection has ended, so a kept-alive one could hold up the
  // teardown.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (condition() ? resolve() : setTimeout(check, 5))
    check()
  })
}

describe('fetchBaseMapStyle', () => {
  it('answers the style document', async () => {
    await expect(fetchBaseMapStyle(url, new AbortController().signal)).resolves.toEqual(style)
  })

  it.each([
    [{ status: 503, body: 'busy' }, 'Basemap style download failed (503)'],
    [{ status: 200, body: '<html>captive portal</html>' }, 'Basemap style has an unexpected format'],
    [
      { status: 200, body: JSON.stringify({ ...style, version: 7 }) },
      'Basemap style has an unexpected format',
    ],
  ])('fails on %o', async (reply, message) => {
    answer = reply
    await expect(fetchBaseMapStyle(url, new AbortController().signal)).rejects.toThrow(message)
  })
})

describe('loadBaseMap', () => {
  it('tries again once the page is back online', async () => {
    answer = { status: 502, body: '' }
    const loaded: StyleDocument[] = []
    const failures: unknown[] = []
    loadBaseMap({
      url,
      signal: new AbortController().signal,
      onLoaded: (document) => loaded.push(document),
      onFailure: (failure) => failures.push(failure),
    })
    // The loader adds its `online` listener in the same callback that reports the failure, so the
    // listener is in place when this wait ends.
    await until(() => failures.length === 1)
    expect(String(failures[0])).toContain('Basemap style download failed (502)')
    expect(requests).toBe(1)

    answer = { status: 200, body: JSON.stringify(style) }
    window.dispatchEvent(new Event('online'))
    // The first event uses up the one-time listener and starts the retry. The second finds none,
    // so the count below is 2 and not 3.
    window.dispatchEvent(new Event('online'))
    await until(() => loaded.length === 1)
    expect(loaded).toEqual([style])
    expect(requests).toBe(2)
  })

  it('delivers nothing and stops waiting once its lifetime ends', async () => {
    answer = { status: 500, body: '' }
    const lifetime = new AbortController()
    const loaded: StyleDocument[] = []
    let failures = 0
    loadBaseMap({
      url,
      signal: lifetime.signal,
      onLoaded: (document) => loaded.push(document),
      onFailure: () => failures++,
    })
    await until(() => failures === 1)
    lifetime.abort()
    answer = { status: 200, body: JSON.stringify(style) }
    window.dispatchEvent(new Event('online'))
    // A request that must not happen cannot be polled for, so the test allows one 50 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(requests).toBe(1)
    expect(loaded).toEqual([])
  })
})
