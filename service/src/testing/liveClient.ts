import { randomBytes } from 'node:crypto'
import { createConnection } from 'node:net'
import { onTestFinished } from 'vitest'
import { WebSocket, type ClientOptions } from 'ws'

export interface LiveClient {
  /** The next message, parsed. */
  next(): Promise<Record<string, unknown>>
  /** Every message up to and including the first that `done` accepts, heartbeats left out. */
  until(done: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>[]>
  close(): void
}

/** Opens the live channel of a listening service; it is closed when the test ends. */
export function connectLive(origin: string, options: ClientOptions = {}): Promise<LiveClient> {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/ws`, options)
  onTestFinished(() => socket.terminate())
  const queued: Record<string, unknown>[] = []
  const waiting: ((message: Record<string, unknown>) => void)[] = []
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>
    const waiter = waiting.shift()
    if (waiter) waiter(message)
    else queued.push(message)
  })
  const client: LiveClient = {
    next: () => {
      const message = queued.shift()
      return message ? Promise.resolve(message) : new Promise((resolve) => waiting.push(resolve))
    },
    until: async (done) => {
      const messages: Record<string, unknown>[] = []
      for (;;) {
        const message = await client.next()
        if (message.type === 'heartbeat') continue
        messages.push(message)
        if (done(message)) return messages
      }
    },
    close: () => socket.close(),
  }
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client))
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused with status ${response.statusCode}`)),
    )
    socket.once('error', reject)
  })
}

export interface StalledClient {
  /** Starts reading again; resolves when the connection has ended. */
  drainUntilClosed(): Promise<void>
  destroy(): void
}

/**
 * Opens the live channel over a bare TCP socket and then never reads from it, as a browser tab that
 * hangs would: everything the service sends piles up on its side.
 */
export function connectStalled(origin: string): Promise<StalledClient> {
  const { hostname, port } = new URL(origin)
  const socket = createConnection({ host: hostname, port: Number(port) })
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  return new Promise((resolve, reject) => {
    socket.once('error', reject)
    socket.once('connect', () => {
      socket.write(
        'GET /ws HTTP/1.1\r\n' +
          `Host: ${hostname}:${port}\r\n` +
          'Upgrade: websocket\r\nConnection: Upgrade\r\n' +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      )
    })
    socket.once('data', (chunk) => {
      if (!String(chunk).startsWith('HTTP/1.1 101')) reject(new Error(`refused: ${String(chunk)}`))
      socket.pause()
      resolve({
        drainUntilClosed: () => {
          socket.resume()
          return closed
        },
        destroy: () => socket.destroy(),
      })
    })
  })
}
