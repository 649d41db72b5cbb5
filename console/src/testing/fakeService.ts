import type { RequestOptions, Transport } from '../app'

export interface SentRequest {
  method: string
  path: string
  /** The query parameters, by name, as the address carries them. */
  query: Record<string, string>
  body: unknown
  signal: AbortSignal | undefined
}

type Handler = (request: SentRequest) => unknown

/**
 * The local service as the client's transport sees it. Each route answers only once it is
 * given; a request nobody expects fails loudly.
 */
export function fakeService() {
  const handlers = new Map<string, Handler>()
  const sent: SentRequest[] = []
  const unexpected: SentRequest[] = []

  const request =
    (method: string) =>
    async (url: string, options: RequestOptions = {}): Promise<unknown> => {
      const path = new URL(url).pathname
      // As the address would carry them: parameters without a value are left out.
      const query = Object.fromEntries(
        Object.entries(options.query ?? {})
          .filter(([, value]) => value !== undefined && value !== null)
          .map(([name, value]) => [name, String(value)]),
      )
      const entry: SentRequest = { method, path, query, body: options.body, signal: options.signal }
      sent.push(entry)
      const handler = handlers.get(`${method} ${path}`)
      if (!handler) {
        unexpected.push(entry)
        throw new Error(`Unexpected request ${method} ${path}`)
      }
      const answer = handler(entry)
      return options.signal ? abortable(answer, options.signal) : answer
    }

  const transport: Transport = {
    get: request('GET'),
    post: request('POST'),
    put: request('PUT'),
    delete: request('DELETE'),
  }

  return {
    transport,
    sent,
    /** Requests no route was given for, which a test may not have caught as a failure. */
    unexpected,
    /** Answers `method path` with the handler's value (or its promise, or its failure). */
    on(route: string, handler: Handler) {
      handlers.set(route, handler)
    },
    /** Requests sent to one route, in order. */
    to(route: string): SentRequest[] {
      return sent.filter((entry) => `${entry.method} ${entry.path}` === route)
    },
  }
}

export type FakeService = ReturnType<typeof fakeService>

function abortable(answer: unknown, signal: AbortSignal): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(new DOMException('The request was cancelled', 'AbortError'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    Promise.resolve(answer).then(resolve, reject)
  })
}

/** The page the service client is made for in tests, so its requests go to one made-up host. */
export const TEST_PAGE = { protocol: 'http:', host: 'trekaro.test', origin: 'http://trekaro.test' } as const
