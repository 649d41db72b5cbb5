// Live clients in a thread of their own, so that receiving does not share the service's thread:
// reports, for each `walked` record, when the last of this thread's clients had it.
import { parentPort, workerData } from 'node:worker_threads'
import WebSocket from 'ws'

const { url, clients } = workerData
const received = new Map()
let open = 0

// Only the record's revision is read: a browser parses its own message, not those of 199 others.
const WALKED = /^\{"type":"walked","cruiser":\{[^{}]*?"revision":(\d+)/

for (let index = 0; index < clients; index++) {
  const socket = new WebSocket(url)
  socket.on('open', () => {
    open += 1
    if (open === clients) parentPort.postMessage({ type: 'ready' })
  })
  socket.on('message', (data) => {
    const at = performance.timeOrigin + performance.now()
    const revision = WALKED.exec(String(data))?.[1]
    if (revision === undefined) return
    const count = (received.get(revision) ?? 0) + 1
    if (count < clients) {
      received.set(revision, count)
      return
    }
    received.delete(revision)
    parentPort.postMessage({ type: 'all', revision: Number(revision), at })
  })
}
