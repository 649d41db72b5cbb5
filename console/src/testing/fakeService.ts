import type { RequestOptions, Transport } from '../app'

export interface SentRequest {
  method: string
  path: string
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

  const request =
    (method: string) =>
    async (url: string, options: RequestOptions = {}): Promise<unknown> => {
      const path = new URL(url).pathname
      const entry: SentRequest = { method, path, body: options.body, signal: options.signal }
      sent.push(entry)
      const handler = handlers.get(`${method} ${path}`)
      if (!handler) throw new Error(`Unexpected request ${method} ${path}`)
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
