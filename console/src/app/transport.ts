import { ApiError } from '../ui'
import { buildRequestUrl, type QueryValue } from './requestUrl'

/** Which service behind the origin answers; it only decides the code of a transport failure. */
export type ServiceKind = 'local' | 'geocoder'

export interface RequestOptions {
  /** Values for the placeholders of the path template. */
  path?: Readonly<Record<string, string>>
  query?: Readonly<Record<string, QueryValue>>
  /** Sent as JSON. */
  body?: unknown
  /** Sent as they are; wins over `body`. */
  bytes?: Blob | BufferSource
  /** Default `local`. */
  service?: ServiceKind
  /** `text` yields a successful answer as its text, for the files the service writes; default `json`. */
  answer?: 'json' | 'text'
  signal?: AbortSignal
}

type Request = (template: string, options?: RequestOptions) => Promise<unknown>

/** Each operation yields the parsed JSON answer, or undefined for an empty or non-JSON one (or the text, if asked). */
export interface Transport {
  get: Request
  post: Request
  put: Request
  delete: Request
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>

const TRANSPORT_FAILURE_CODES: Readonly<Record<ServiceKind, string>> = {
  local: 'app_unreachable',
  geocoder: 'place_search_unavailable',
}

/** The platform's fetch is looked up at each call so that it keeps its own `this`. */
const platformFetch: FetchFunction = (url, init) => fetch(url, init)

export function createTransport(fetchFn: FetchFunction = platformFetch): Transport {
  const request =
    (method: string): Request =>
    (template, options = {}) =>
      send(fetchFn, method, template, options)
  return { get: request('GET'), post: request('POST'), put: request('PUT'), delete: request('DELETE') }
}

async function send(fetchFn: FetchFunction, method: string, template: string, options: RequestOptions) {
  const url = buildRequestUrl(template, options.path, options.query)
  const init: RequestInit = { method }
  if (options.bytes !== undefined) {
    init.headers = { 'content-type': 'application/octet-stream' }
    init.body = options.bytes
  } else if (options.body !== undefined) {
    init.headers = { 'content-type': 'application/json' }
    init.body = JSON.stringify(options.body)
  }
  if (options.signal) init.signal = options.signal

  let status: number
  let text: string
  try {
    const response = await fetchFn(url, init)
    status = response.status
    if (status === 204) return undefined
    text = await response.text()
  } catch (failure) {
    throw transportFailure(failure, options)
  }

  const ok = status >= 200 && status <= 299
  if (ok && options.answer === 'text') return text
  const parsed = parseJson(text)
  if (!ok) throw errorFromAnswer(parsed, status)
  return parsed
}

/**
 * A caller's own cancellation passes through as it is, so that superseded requests stay
 * silent; a time limit that expired is the service not answering, and is reported as such.
 */
function transportFailure(failure: unknown, options: RequestOptions): unknown {
  const signal = options.signal
  if (signal?.aborted && !isTimeout(signal.reason)) return signal.reason ?? failure
  return new ApiError(TRANSPORT_FAILURE_CODES[options.service ?? 'local'], 0)
}

function isTimeout(reason: unknown): boolean {
  return (
    typeof reason === 'object' && reason !== null && (reason as { name?: unknown }).name === 'TimeoutError'
  )
}

function errorFromAnswer(body: unknown, status: number): ApiError {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const { code, available_at: availableAt } = body as { code?: unknown; available_at?: unknown }
    if (typeof code === 'string' && code !== '') {
      return new ApiError(
        code,
        status,
        typeof availableAt === 'number' && Number.isFinite(availableAt) ? availableAt : null,
      )
    }
  }
  return new ApiError('http_failure', status)
}

function parseJson(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
