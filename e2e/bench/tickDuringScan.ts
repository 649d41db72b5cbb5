// How late the walking engine's steps run while the radar scans the largest automatic area again and
// again, each scan cold. The service runs in a process of its own with the engine on a clock that notes,
// for every timer, how long after its time it ran; the bench process only sends requests.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { command } from '../support/consoleState.js'
import { removeDataDir } from '../support/service.js'
import { importFile, median, MUNICH, timedPost, touchMapData } from './radarTiming.js'

/**
 * The script is passed as text and has no file of its own to resolve relative imports against, so
 * it needs absolute file URLs.
 */
const distFile = (path: string) =>
  pathToFileURL(fileURLToPath(new URL(`../../service/dist/${path}`, import.meta.url))).href

/** About 4 km² around the Munich core: the largest area the radar scans automatically. */
const LARGE = { south: 48.1284, west: 11.5627, north: 48.1464, east: 11.5891 }
const START = { lat: 48.1374, lon: 11.5755 }
/** Far enough that the walk lasts the whole measurement. */
const TARGET = { lat: 48.1474, lon: 11.6055 }
/**
 * The walk has to outlast both phases, 23 s together. START and TARGET lie about 2.5 km apart,
 * which takes about half an hour at 5 km/h.
 */
const QUIET_MS = 8000
const SCANNING_MS = 15000

/**
 * Under -e the first extra argument is process.argv[1], here the data directory. A timer set at
 * 1000 for 200 ms that runs at 1230 is noted as 30 ms late; the note is taken before the callback,
 * so the callback's own work does not count towards it. The script first sends its port, then
 * obeys three messages: note empties the list and starts noting, report stops it and sends the
 * list, close shuts the app down and exits.
 */
const SERVICE_SCRIPT = `
const { buildApp } = await import(${JSON.stringify(distFile('app.js'))})
const { loadSettings, parseSettingsFlags } = await import(${JSON.stringify(distFile('settings/index.js'))})
const settings = loadSettings({ flags: parseSettingsFlags(['--data-dir', process.argv[1], '--port', '0']) })
const late = []
let noting = false
const clock = {
  now: () => Date.now(),
  setTimer(callback, delayMs) {
    const due = performance.now() + delayMs
    return setTimeout(() => {
      if (noting) late.push(performance.now() - due)
      callback()
    }, delayMs).unref()
  },
  clearTimer: (handle) => clearTimeout(handle),
}
const { app } = await buildApp({ settings, clock })
await app.listen({ host: '127.0.0.1', port: 0 })
process.send({ port: app.server.address().port })
process.on('message', (message) => {
  if (message === 'note') {
    late.length = 0
    noting = true
  } else if (message === 'report') {
    noting = false
    process.send({ late })
  } else if (message === 'close') {
    app.close().then(() => process.exit(0))
  }
})
`

interface Message {
  port?: number
  late?: number[]
}

/**
 * Messages carry no tag, so callers must wait for one answer before asking for the next. An exit
 * that comes first rejects, instead of leaving the caller waiting for ever.
 */
function nextMessage(child: ChildProcess): Promise<Message> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`the service stopped (${code})`))
    child.once('exit', onExit)
    child.once('message', (message: Message) => {
      child.off('exit', onExit)
      resolve(message)
    })
  })
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export async function tickDuringScanFigures(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trekaro-bench-tick-'))
  // The import has to finish before the service starts on the same data directory.
  await importFile(MUNICH, dataDir)
  let stderr = ''
  const child = spawn(process.execPath, ['--input-type=module', '-e', SERVICE_SCRIPT, dataDir], {
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    env: {
      ...process.env,
      // The simulated phone only, and nothing asked of the network but this machine.
      TREKARO_PHONE: JSON.stringify({ drivers: ['simulated'] }),
      TREKARO_UPDATE: JSON.stringify({ release_url: 'http://127.0.0.1:47/releases/latest.json' }),
      TREKARO_EVENTS: JSON.stringify({ feed_url: 'http://127.0.0.1:47/no-events-feed.json' }),
      TREKARO_MAP_STYLE_URL: 'http://127.0.0.1:47/no-base-map.json',
    },
  })
  // Kept for the error text should the service stop before it reports its port; reading also keeps
  // the pipe from filling up.
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  try {
    const { port } = await nextMessage(child).catch((error: Error) => {
      throw new Error(`${error.message}: ${stderr}`)
    })
    const url = `http://127.0.0.1:${port}/`
    // The position is set first, so that the walk begins at START.
    await command(url, 'api/teleport', START)
    await command(url, 'api/cruiser/single', {
      target_lat: TARGET.lat,
      target_lon: TARGET.lon,
      target_name: 'Bench walk',
      speed_kmh: 5,
      round_trip: false,
    })
    const lateness = async (during: () => Promise<void>) => {
      child.send('note')
      await during()
      child.send('report')
      // The listener is attached in the same turn as the report request, so the answer cannot
      // arrive before it.
      return (await nextMessage(child)).late ?? []
    }
    // The baseline comes from the same walk in the same process, before the first scan.
    const quiet = await lateness(() => pause(QUIET_MS))
    const scans: number[] = []
    const scanning = await lateness(async () => {
      const until = performance.now() + SCANNING_MS
      // The time is checked between scans, so the last one may end after the 15 s.
      while (performance.now() < until) {
        touchMapData(dataDir)
        scans.push(await timedPost(`${url}api/purespots/scan`, { ...LARGE, automatic: true }))
      }
    })
    // Without this check an empty list would be reported as 0.0 ms, which reads as a perfect
    // result.
    if (scanning.length === 0) throw new Error('The walk took no step while the radar scanned')
    // The 0 covers an empty list and timers noted slightly early.
    const worst = (values: number[]) => Math.max(0, ...values)
    return [
      `engine.tick_late_ms_during_scan: ${worst(scanning).toFixed(1)} ms (latest of ${scanning.length} steps during ${scans.length} cold scans of 4 km², ${median(scans).toFixed(0)} ms each; ${worst(quiet).toFixed(1)} ms without scans)`,
    ]
  } finally {
    // A child that has already exited sends no second exit event, and waiting for one would hang.
    if (child.exitCode === null) {
      child.send('close')
      await new Promise((resolve) => child.once('exit', resolve))
    }
    removeDataDir(dataDir)
  }
}
