/*
 * Measures how fast `walked` records reach many live clients, and how much memory clients that
 * stop reading cost. For the delay the app is built in this process, so that its hub can be
 * wrapped to note when a record is published; worker threads hold the clients and report arrivals,
 * which are matched by revision. For the memory a service is started through `startService`, and
 * the resident memory of its pid is compared before and after a soak.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createConnection, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../../service/dist/app.js'
import { defaultSettings } from '../../service/dist/settings/index.js'
import { command } from '../support/consoleState.js'
import { removeDataDir, startService } from '../support/service.js'

const FANOUT_CLIENTS = 200
const FANOUT_SAMPLES = 200
/**
 * Must divide FANOUT_CLIENTS evenly: 200 / 4 gives each worker 50 sockets. With a fraction, a
 * worker's count of open sockets would never equal the number it waits for, and the walk would not
 * start.
 */
const CLIENT_THREADS = 4
const WARM_UP_MS = 40_000
const STALLED_CLIENTS = 5
/** The soak of the stalled-client figure; `--soak-seconds=N` shortens it for a quick run. */
const SOAK_SEC = Number(process.argv.find((arg) => arg.startsWith('--soak-seconds='))?.split('=')[1] ?? 180)

/**
 * Takes the value at index floor(n × share) of the sorted copy: for 200 values and 0.95 that is
 * index 190. An empty list gives NaN.
 */
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN
/**
 * performance.now() counts from each thread's own start; adding timeOrigin makes times from the
 * workers and from this thread comparable.
 */
const wallClock = () => performance.timeOrigin + performance.now()

export async function liveFigures(): Promise<string[]> {
  // The awaits run in order, so the soak starts only after the fan-out has ended and does not
  // compete with it.
  return [
    `live.fanout_ms: ${(await fanoutP95Ms()).toFixed(2)} ms (p95, ${FANOUT_CLIENTS} clients)`,
    `live.stalled_client_rss_mb: ${(await stalledClientRssMb()).toFixed(1)} MB (${STALLED_CLIENTS} stalled clients, ${SOAK_SEC} s)`,
  ]
}

/**
 * From the moment the service publishes a `walked` record until the last of 200 clients has it,
 * p95 over a Big Flower walk that steps ten times a second.
 */
async function fanoutP95Ms(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'trekaro-bench-live-'))
  const settings = {
    ...defaultSettings(),
    port: 0,
    data_dir: join(root, 'data'),
    open_browser: false,
    notifier_command: [],
    log_level: 'silent' as const,
    step_interval_ms: 100,
  }
  const { app, services } = await buildApp({ settings })
  const published = new Map<number, number>()
  const { hub } = services
  const publish = hub.publish
  hub.publish = (type, body) => {
    // The time is noted before the record is passed on, so the hub's own work counts towards the
    // delay.
    if (type === 'walked')
      published.set((body as { cruiser: { revision: number } }).cruiser.revision, wallClock())
    publish(type, body)
  }
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = address !== null && typeof address === 'object' ? address.port : 0
  // Clients spread over a few threads, as they would be spread over browsers.
  const workers = Array.from(
    { length: CLIENT_THREADS },
    () =>
      new Worker(new URL('./liveClients.worker.mjs', import.meta.url), {
        workerData: { url: `ws://127.0.0.1:${port}/ws`, clients: FANOUT_CLIENTS / CLIENT_THREADS },
      }),
  )
  const lastArrival = new Map<number, { at: number; threads: number }>()
  const delays: number[] = []
  try {
    await new Promise<void>((resolve, reject) => {
      let ready = 0
      for (const worker of workers) {
        worker.on('error', reject)
        worker.on('message', (message: { type: string; revision: number; at: number }) => {
          if (message.type === 'ready') {
            ready += 1
            // The walk starts once all four threads have every socket open, so each sample covers
            // all 200 clients.
            if (ready === CLIENT_THREADS) {
              app
                .inject({
                  method: 'POST',
                  url: '/api/cruiser/big-flower',
                  headers: { host: `127.0.0.1:${port}` },
                  payload: { flower_lat: 48.137, flower_lon: 11.575, speed_kmh: 6 },
                })
                .catch(reject)
            }
            return
          }
          // Each thread reports a revision once, in no fixed order; the latest time wins. Reports
          // at 5.0, 5.4, 5.1 and 5.2 ms give 5.4, and the fourth completes the sample.
          const seen = lastArrival.get(message.revision) ?? { at: 0, threads: 0 }
          const now = { at: Math.max(seen.at, message.at), threads: seen.threads + 1 }
          lastArrival.set(message.revision, now)
          const sent = published.get(message.revision)
          if (now.threads < CLIENT_THREADS || sent === undefined) return
          delays.push(now.at - sent)
          if (delays.length >= FANOUT_SAMPLES) resolve()
        })
      }
    })
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()))
    await app.close()
    rmSync(root, { recursive: true, force: true })
  }
  return percentile(delays, 0.95)
}

/** Opens the live channel and then never reads, like a browser tab that hangs. */
function stalledClient(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () =>
      socket.write(
        `GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      ),
    )
    socket.once('error', reject)
    socket.once('data', () => {
      // From here unread data piles up in the socket buffers and then on the service's side.
      socket.pause()
      resolve(socket)
    })
  })
}

/**
 * Reads Linux's /proc, where the figure is in kB: 204800 kB gives 200.
 */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The median of the service's RSS over `seconds`, sampled each second: one sample is GC noise. */
async function medianRssMb(pid: number, seconds: number): Promise<number> {
  const samples: number[] = []
  for (let second = 0; second < seconds; second++) {
    samples.push(rssMb(pid))
    await sleep(1000)
  }
  return percentile(samples, 0.5)
}

/** How much the service's memory grows while it walks with clients that stopped reading. */
async function stalledClientRssMb(): Promise<number> {
  const service = await startService()
  const stalled: Socket[] = []
  // A sixth of the soak, held between 1 and 10 seconds: 180 s gives 10, 30 s gives 5.
  const window = Math.min(10, Math.max(1, Math.floor(SOAK_SEC / 6)))
  try {
    await command(service.url, 'api/cruiser/big-flower', {
      flower_lat: 48.137,
      flower_lon: 11.575,
      speed_kmh: 6,
    })
    // Opened before the baseline, so what their buffers take up during the warm-up is not counted
    // as growth.
    for (let index = 0; index < STALLED_CLIENTS; index++) stalled.push(await stalledClient(service.port))
    // The first major collection, some 25 s after start, frees start-up garbage: that is not growth.
    await sleep(WARM_UP_MS)
    const before = await medianRssMb(service.pid, window)
    // The first window is part of the soak: 10 s of samples and 170 s of sleep put the starts of
    // the two windows 180 s apart.
    await sleep(Math.max(0, SOAK_SEC - window) * 1000)
    return (await medianRssMb(service.pid, window)) - before
  } finally {
    for (const socket of stalled) socket.destroy()
    await service.stop()
    removeDataDir(service.dataDir)
  }
}
