// @vitest-environment node
import {
  BookmarkRequest,
  ClientErrorReport,
  PlaceSearchRequest,
  PureSpotScanRequest,
  StartRouteRequest,
  TwoFactorAnswer,
  type PlannedStop,
} from '@trekaro/protocol'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { deviceStatus, wireCruiser } from '../testing'
import { ApiError } from '../ui'
import type { LiveMessage } from './records'
import { createServiceClient, type ServiceClient } from './serviceClient'
import { createTransport } from './transport'

/**
 * One request as the test server saw it. The body stays raw bytes, so the same record serves JSON
 * and binary uploads, and a request without a body shows as a zero-length buffer.
 */
interface Received {
  method: string
  url: string
  contentType: string | undefined
  body: Buffer
}

/**
 * Writes the response to one request. An answer that does nothing leaves the request open, which
 * the cancellation and time limit tests build on.
 */
type Answer = (response: ServerResponse) => void

/**
 * Returns a function instead of answering at once, so a table row can hold the answer until its
 * test runs. `JSON.stringify` drops properties that are undefined, and the test for missing
 * waypoints relies on that.
 */
const json =
  (status: number, body: unknown): Answer =>
  (response) => {
    response.writeHead(status, { 'content-type': 'application/json' })
    response.end(JSON.stringify(body))
  }

const text =
  (status: number, body: string, type = 'text/html'): Answer =>
  (response) => {
    response.writeHead(status, { 'content-type': type })
    response.end(body)
  }

/**
 * The server, its origin and the client are made once for all tests, while `received`, `answer`
 * and `arrived` are replaced before each one. The request handler reads these variables when a
 * request comes in, so a test may assign a new `answer` between two calls.
 */
let server: Server
let origin: string
let received: Received[]
let answer: Answer
let arrived: () => void
let client: ServiceClient

/**
 * The waypoints are [lat, lon] pairs as they travel, and there are no stop names. Tests compare
 * the decoded objects with these same numbers.
 */
const cruiserOnWire = {
  lat: 25.0478,
  lon: 121.5319,
  revision: 3,
  is_running: false,
  strategy: { kind: 'idle', radius_m: null },
  waypoints: [
    [25.0478, 121.5319],
    [25.05, 121.53],
  ],
}

/**
 * The points carry a name on purpose: the route start must send bare pairs and pass the names only
 * in `stop_names`.
 */
const namedStops: PlannedStop[] = [
  { lat: 25.03, lon: 121.56, name: 'Tower' },
  { lat: 25.04, lon: 121.57, name: null },
]
/**
 * The label is an extra field that must not reach the body of a place search.
 */
const labelledPlace = { lat: 1, lon: 2, label: 'Taipei 101' }

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      // Recorded only once the whole body is in, and before `arrived` and `answer` run, so a test
      // that waits for either finds the request in `received`.
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks),
      })
      arrived()
      answer(response)
    })
  })
  // Port 0 lets the system pick a free port, so the origin can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // A `URL` has the protocol, host and origin that `PageLocation` asks for, so it stands in for
  // the page's location.
  client = createServiceClient(new URL(origin), createTransport())
})

afterAll(async () => {
  // Some tests leave requests unanswered, and `close` calls back only when every connection has
  // ended, so the open ones are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

// Gives each test an empty record and a plain 200 answer, so a held or failing answer of one test
// does not leak into the next.
beforeEach(() => {
  received = []
  answer = json(200, {})
  arrived = () => {}
})

/** Keeps the request open and resolves once the server has it. */
function holdNextRequest(): Promise<void> {
  // Call this before sending: the promise body runs at once and installs `arrived`, which would
  // otherwise still be the empty function when the request comes in.
  answer = () => {}
  return new Promise((resolve) => (arrived = resolve))
}

/**
 * Turns the expected failure into a value. A call that succeeds yields null, which fails the
 * instance check, so an unexpected success cannot pass for an error.
 */
async function apiError(call: Promise<unknown>): Promise<ApiError> {
  const failure: unknown = await call.then(
    () => null,
    (error: unknown) => error,
  )
  expect(failure).toBeInstanceOf(ApiError)
  return failure as ApiError
}

// Each row names the case, makes one call and lists what the request must contain. Request fields
// left out of a row are not compared; `json` is the expected parsed body and `schema` the protocol
// type it must satisfy.
describe('sending', () => {
  it.each<
    [
      string,
      (client: ServiceClient) => Promise<unknown>,
      Partial<Received> & { json?: unknown; schema?: TSchema },
    ]
  >([
    [
      'a connect without phone or method has no query and no body',
      (c) => c.connectPhone(),
      { method: 'POST', url: '/api/device/connect', contentType: undefined, body: Buffer.alloc(0) },
    ],
    [
      'query blanks become plus signs',
      (c) => c.connectPhone({ udid: 'My Phone', method: 'wifi' }),
      { url: '/api/device/connect?udid=My+Phone&method=wifi' },
    ],
    [
      'a slash in an identifier stays in its segment',
      (c) => c.deleteBookmark('home/2'),
      { method: 'DELETE', url: '/api/bookmarks/home%2F2' },
    ],
    [
      'a route start sends only pairs, the names apart',
      (c) =>
        c.startRoute({
          waypoints: namedStops,
          stop_names: ['Tower', null],
          speed_kmh: 6,
          loop_route: true,
          stop_dwell_sec: 30,
        }),
      {
        url: '/api/cruiser/start',
        contentType: 'application/json',
        json: {
          waypoints: [
            [25.03, 121.56],
            [25.04, 121.57],
          ],
          stop_names: ['Tower', null],
          speed_kmh: 6,
          loop_route: true,
          stop_dwell_sec: 30,
        },
        schema: StartRouteRequest,
      },
    ],
    [
      'a bookmark without a category leaves the field out',
      (c) => c.addBookmark({ name: 'Park', lat: 1, lon: 2, note: '', category: null }),
      { json: { name: 'Park', lat: 1, lon: 2, note: '' }, schema: BookmarkRequest },
    ],
    [
      'a place search sends only the coordinates of the origin',
      (c) =>
        c.searchPlaces('Taipei 101', {
          near: labelledPlace,
        }),
      {
        url: '/api/places/search',
        json: { q: 'Taipei 101', near: { lat: 1, lon: 2 } },
        schema: PlaceSearchRequest,
      },
    ],
    [
      'a scan is manual unless told otherwise',
      (c) => c.scanPureSpots({ south: 1, west: 2, north: 3, east: 4 }),
      { json: { south: 1, west: 2, north: 3, east: 4, automatic: false }, schema: PureSpotScanRequest },
    ],
    [
      'a two-factor answer carries a code only with submit',
      (c) => c.answerIphoneAppTwoFactor({ action: 'resend' }),
      { url: '/api/iphone-app/two-factor', json: { action: 'resend' }, schema: TwoFactorAnswer },
    ],
    [
      'an error report without a stack sends only the message',
      (c) => c.reportClientError({ message: 'TypeError: x' }),
      { url: '/api/client-errors', json: { message: 'TypeError: x' }, schema: ClientErrorReport },
    ],
  ])('%s', async (_case, call, expected) => {
    // The server answers after recording, so the request is in `received` once this call has
    // resolved.
    await call(client)
    const [request] = received
    // `json` and `schema` are not fields of a recorded request, so they must be taken out before
    // the match below.
    const { json: body, schema, ...fields } = expected
    expect(request).toMatchObject(fields)
    // Rows without `json` end here, as an empty body would make `JSON.parse` throw.
    if (body === undefined) return
    const sent: unknown = JSON.parse(request!.body.toString('utf8'))
    // Unlike the match above, this fails on additional fields too, such as a label sent along with
    // the coordinates.
    expect(sent).toEqual(body)
    // What the console sends must pass the service's own validation.
    if (schema) expect(Value.Errors(schema, sent)).toEqual([])
  })

  it('sends the pairing file as raw bytes', async () => {
    // The byte 255 cannot occur in UTF-8 text, so a detour through a string would change the bytes
    // and show up below.
    const bytes = new Uint8Array([0, 255, 10, 123, 34])
    await client.importPairingRecord(bytes)
    expect(received[0]).toMatchObject({
      url: '/api/device/pairing-record',
      contentType: 'application/octet-stream',
    })
    // Both sides are spread into plain arrays because a `Buffer` and a `Uint8Array` are of
    // different types and would not compare as equal.
    expect([...received[0]!.body]).toEqual([...bytes])
  })
})

describe('receiving', () => {
  it('yields nothing for 204 and for a body that is not JSON', async () => {
    // The first answer has no body at all, the second has one that is not JSON; both must resolve
    // to undefined instead of failing.
    answer = (response) => response.writeHead(204).end()
    await expect(client.getUpdate()).resolves.toBeUndefined()
    answer = text(200, 'ok', 'text/plain')
    await expect(client.getUpdate()).resolves.toBeUndefined()
  })

  it.each<[string, Answer, { code: string; status: number; availableAt: number | null }]>([
    [
      'the code of an error answer',
      json(500, { code: 'phone_not_responding' }),
      { code: 'phone_not_responding', status: 500, availableAt: null },
    ],
    [
      'the moment a refused operation may be retried',
      json(429, { code: 'cooldown', available_at: 1767225600 }),
      { code: 'cooldown', status: 429, availableAt: 1767225600 },
    ],
    [
      'http_failure for an HTML error page',
      text(502, '<html>Bad Gateway</html>'),
      { code: 'http_failure', status: 502, availableAt: null },
    ],
    [
      'http_failure for an envelope without a text code',
      json(400, { code: 12 }),
      { code: 'http_failure', status: 400, availableAt: null },
    ],
  ])('fails with %s', async (_case, errorAnswer, expected) => {
    answer = errorAnswer
    const failure = await apiError(client.getUpdate())
    expect({ code: failure.code, status: failure.status, availableAt: failure.availableAt }).toEqual(expected)
    // The message is built from the code and status, for example `cooldown (429)`.
    expect(failure.message).toBe(`${expected.code} (${expected.status})`)
  })

  it('decodes the waypoints of the answers that carry a cruiser', async () => {
    // A teleport wraps the cruiser in `state`, while the stop below answers with the cruiser
    // itself, so both decoding paths are covered.
    answer = json(200, { state: cruiserOnWire })
    const { state } = await client.teleport({ lat: 25.0478, lon: 121.5319 })
    expect(state.waypoints).toEqual([
      { lat: 25.0478, lon: 121.5319 },
      { lat: 25.05, lon: 121.53 },
    ])
    expect(state.stops).toEqual([])

    // The undefined value vanishes in the JSON, so the key is absent on the wire and must decode
    // to null, not to an empty list.
    answer = json(200, { ...cruiserOnWire, waypoints: undefined })
    expect((await client.stopCruise()).waypoints).toBeNull()
  })

  it('yields the locale of a language change', async () => {
    answer = json(200, { locale: 'ja' })
    await expect(client.setLocale('ja')).resolves.toBe('ja')
  })

  it('lets a caller’s cancellation through unchanged', async () => {
    const controller = new AbortController()
    const held = holdNextRequest()
    const call = client.scanPureSpots({ south: 1, west: 2, north: 3, east: 4 }, { signal: controller.signal })
    // Waiting until the server has the request makes the abort hit a call in flight, not one that
    // is still to be sent.
    await held
    controller.abort()
    // Compares identity: the caller gets its own reason object back, not an `ApiError` around it.
    await expect(call).rejects.toBe(controller.signal.reason)
  })

  it('reports an expired time limit as the service not answering', async () => {
    // Only the silent answer is wanted here, so the promise is ignored. The 50 ms limit then ends
    // the call, and unlike a caller's abort it becomes an `ApiError` with status 0.
    void holdNextRequest()
    const failure = await apiError(client.getStatus({ signal: AbortSignal.timeout(50) }))
    expect([failure.code, failure.status]).toEqual(['app_unreachable', 0])
  })

  it('names the place search when the service cannot be reached', async () => {
    // Listening and closing again yields a port on which nothing answers any more.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const offline = createServiceClient(new URL(`http://127.0.0.1:${port}`), createTransport())

    // Both calls meet the same dead port, but only the place search names a `service` in its
    // request options, hence the different code.
    const search = await apiError(offline.searchPlaces('park'))
    const status = await apiError(offline.getUpdate())
    expect([search.code, search.status]).toEqual(['place_search_unavailable', 0])
    expect([status.code, status.status]).toEqual(['app_unreachable', 0])
  })
})

describe('live channel', () => {
  it('connects to /ws beside the page and hands over decoded messages', async () => {
    // Shares the HTTP server's port and takes upgrades for `/ws` only, the path that
    // `liveChannelUrl` builds.
    const sockets = new WebSocketServer({ server, path: '/ws' })
    sockets.on('connection', (socket) => {
      socket.send(JSON.stringify({ type: 'heartbeat' }))
      socket.send('not json')
      // `cruiserOnWire` is spread last, so its waypoints and revision override those of the
      // general fixture.
      socket.send(
        JSON.stringify({
          type: 'placed',
          cruiser: { ...wireCruiser(), ...cruiserOnWire },
          device: deviceStatus(true, 1),
        }),
      )
    })
    const events: unknown[] = []
    // The callback can use `channel` because frames arrive only after `openLiveChannel` has
    // returned. The `WebSocket` class of `ws` is passed in through the live options.
    const placed = new Promise<LiveMessage>((resolve) => {
      const channel = createServiceClient(new URL(origin), createTransport(), { WebSocket }).openLiveChannel({
        onMessage: (message) => {
          resolve(message)
          channel.close()
        },
        onInvalidMessage: (frame) => events.push(`invalid ${frame}`),
        onConnectionChange: (connected) => events.push(connected),
      })
    })
    const message = await placed
    sockets.close()

    expect(message).toMatchObject({ type: 'placed', device: { revision: 1 } })
    // The type check narrows the union; a message of another type would give false and fail the
    // comparison.
    expect(message.type === 'placed' && message.cruiser.waypoints).toEqual([
      { lat: 25.0478, lon: 121.5319 },
      { lat: 25.05, lon: 121.53 },
    ])
    // The order matters: connected, the unreadable frame, then disconnected through `close`. The
    // heartbeat sent first must not reach `onMessage`, or it would have resolved `placed` instead.
    expect(events).toEqual([true, 'invalid not json', false])
  })
})
