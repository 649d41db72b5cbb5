import type { LiveMessageMap, LiveMessageType } from '@trekaro/protocol'
import type { WebSocket } from 'ws'

/** The whole live state, as an `init` message carries it. */
export type LiveState = LiveMessageMap['init']

export interface LiveHubOptions {
  /** Milliseconds between heartbeats. */
  heartbeatMs: number
  /** Read afresh for every new connection. */
  initState: () => LiveState
  /** Bytes a connection may leave unread before it is dropped; default `MAX_BUFFERED_BYTES`. */
  maxBufferedBytes?: number
}

/**
 * A hundred times the whole live state: a client this far behind is not reading. Dropping it frees
 * its queue; it reconnects and its `init` carries everything it missed.
 */
export const MAX_BUFFERED_BYTES = 1024 * 1024

/** The live channel's connections: `init` to each new one, every published change and the heartbeat to all. */
export class LiveHub {
  readonly #sockets = new Set<WebSocket>()
  readonly #initState: () => LiveState
  readonly #heartbeat: ReturnType<typeof setInterval>
  readonly #maxBuffered: number

  constructor(options: LiveHubOptions) {
    this.#initState = options.initState
    this.#maxBuffered = options.maxBufferedBytes ?? MAX_BUFFERED_BYTES
    this.#heartbeat = setInterval(() => this.publish('heartbeat', {}), options.heartbeatMs)
    this.#heartbeat.unref()
  }

  get connections(): number {
    return this.#sockets.size
  }

  add(socket: WebSocket): void {
    // The console sends nothing; listening before anything else keeps early frames from piling up unread.
    socket.on('message', () => {})
    socket.on('close', () => this.#sockets.delete(socket))
    this.#sockets.add(socket)
    this.#send(socket, Buffer.from(JSON.stringify({ type: 'init', ...this.#initState() })))
  }

  /** Sends a message to every connection. */
  publish = <K extends LiveMessageType>(type: K, body: LiveMessageMap[K]): void => {
    // Encoded once for every connection rather than once per connection.
    const data = Buffer.from(JSON.stringify({ type, ...body }))
    for (const socket of this.#sockets) this.#send(socket, data)
  }

  close(): void {
    clearInterval(this.#heartbeat)
    for (const socket of this.#sockets) socket.close(1001, 'service stopping')
    this.#sockets.clear()
  }

  #send(socket: WebSocket, data: Buffer): void {
    if (socket.readyState !== socket.OPEN) return
    if (socket.bufferedAmount > this.#maxBuffered) {
      // A closing handshake would queue behind the unread messages; only ending the connection frees them.
      this.#sockets.delete(socket)
      socket.terminate()
      return
    }
    // A failed send ends in the socket's close event, which drops it from the set.
    socket.send(data, { binary: false }, () => {})
  }
}
