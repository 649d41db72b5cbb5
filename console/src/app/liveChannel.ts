import { parseLiveFrame } from './liveMessage'
import type { LiveMessage } from './records'

export interface LiveHandlers {
  /** Each valid message other than a heartbeat, decoded. */
  onMessage(message: LiveMessage): void
  /** The raw text of each frame that is not a valid message. */
  onInvalidMessage(text: string): void
  /** True when a connection opens, false whenever one ends, failed attempts included. */
  onConnectionChange(connected: boolean): void
}

// Listeners typed through a method so that both the page's WebSocket and the `ws` package fit.
type Listener<E> = { handle(event: E): void }['handle']

/** The part of a WebSocket the channel uses. */
export interface LiveSocket {
  onopen: Listener<unknown> | null
  onmessage: Listener<{ readonly data: unknown }> | null
  onclose: Listener<unknown> | null
  onerror: Listener<unknown> | null
  close(): void
}

export type LiveSocketConstructor = new (url: string) => LiveSocket

export interface LiveTimers {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface LiveChannelOptions {
  /** Default: the platform's WebSocket. */
  WebSocket?: LiveSocketConstructor
  /** Default: the platform's timers. */
  timers?: LiveTimers
}

/** Delay before the first reconnection attempt, doubled after each failed one, in ms. */
export const RETRY_START_MS = 1000
/** Longest delay between reconnection attempts, in ms. */
export const RETRY_MAX_MS = 15000
/** A connection that delivers no frame for this long is taken as lost, in ms. */
export const SILENCE_MS = 45000

const platformTimers: LiveTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

const ignore = () => {}

/**
 * One live connection to the service, kept open until `close`: it reconnects with back-off
 * and replaces a connection that falls silent. Events of a socket that was given up are
 * ignored, so a late close or frame can never disturb its successor.
 */
export class LiveChannel {
  readonly #url: string
  readonly #handlers: LiveHandlers
  readonly #WebSocket: LiveSocketConstructor | undefined
  readonly #timers: LiveTimers
  #socket: LiveSocket | null = null
  #retryDelay = RETRY_START_MS
  #retryTimer: unknown = undefined
  #silenceTimer: unknown = undefined
  #closed = false

  constructor(url: string, handlers: LiveHandlers, options: LiveChannelOptions = {}) {
    this.#url = url
    this.#handlers = handlers
    this.#WebSocket = options.WebSocket
    this.#timers = options.timers ?? platformTimers
    this.#connect()
  }

  /** Ends the channel for good. */
  close(): void {
    if (this.#closed) return
    this.#closed = true
    this.#cancelRetry()
    const socket = this.#socket
    if (socket) {
      this.#end(socket)
      socket.close()
    }
  }

  #connect(): void {
    this.#retryTimer = undefined
    let socket: LiveSocket
    try {
      socket = new (this.#WebSocket ?? (globalThis.WebSocket as LiveSocketConstructor))(this.#url)
    } catch {
      this.#handlers.onConnectionChange(false)
      this.#scheduleRetry()
      return
    }
    this.#socket = socket
    socket.onopen = () => this.#opened(socket)
    socket.onmessage = (event) => this.#received(socket, event.data)
    socket.onclose = () => this.#end(socket)
    socket.onerror = ignore
  }

  #opened(socket: LiveSocket): void {
    if (socket !== this.#socket) return
    this.#retryDelay = RETRY_START_MS
    this.#armSilence(socket)
    this.#handlers.onConnectionChange(true)
  }

  #received(socket: LiveSocket, data: unknown): void {
    if (socket !== this.#socket) return
    this.#armSilence(socket)
    if (typeof data !== 'string') {
      this.#handlers.onInvalidMessage('[binary frame]')
      return
    }
    const frame = parseLiveFrame(data)
    if (frame.kind === 'message') this.#handlers.onMessage(frame.message)
    else if (frame.kind === 'invalid') this.#handlers.onInvalidMessage(data)
  }

  #end(socket: LiveSocket): void {
    if (socket !== this.#socket) return
    this.#socket = null
    socket.onopen = ignore
    socket.onmessage = ignore
    socket.onclose = ignore
    this.#cancelSilence()
    this.#handlers.onConnectionChange(false)
    if (!this.#closed) this.#scheduleRetry()
  }

  #armSilence(socket: LiveSocket): void {
    this.#cancelSilence()
    this.#silenceTimer = this.#timers.setTimeout(() => {
      this.#silenceTimer = undefined
      this.#end(socket)
      socket.close()
    }, SILENCE_MS)
  }

  #scheduleRetry(): void {
    const delay = this.#retryDelay
    this.#retryDelay = Math.min(delay * 2, RETRY_MAX_MS)
    this.#retryTimer = this.#timers.setTimeout(() => this.#connect(), delay)
  }

  #cancelRetry(): void {
    if (this.#retryTimer === undefined) return
    this.#timers.clearTimeout(this.#retryTimer)
    this.#retryTimer = undefined
  }

  #cancelSilence(): void {
    if (this.#silenceTimer === undefined) return
    this.#timers.clearTimeout(this.#silenceTimer)
    this.#silenceTimer = undefined
  }
}
