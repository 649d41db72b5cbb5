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
