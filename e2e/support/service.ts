import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverScript = fileURLToPath(new URL('../../service/dist/server.js', import.meta.url))
const startScript = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url))

/**
 * Where the page looks for its base map unless a test names a style: a closed port on this machine,
 * so a browser test never reaches out to the public style service.
 */
const NO_BASE_MAP = 'http://127.0.0.1:47/no-base-map.json'
/** Likewise for the release record, so that no test asks the public release address. */
const NO_RELEASES = JSON.stringify({ release_url: 'http://127.0.0.1:47/releases/latest.json' })

/** Likewise for the official events feed: a test that wants events names a feed file. */
const NO_EVENTS_FEED = JSON.stringify({ feed_url: 'http://127.0.0.1:47/no-events-feed.json' })

export interface ServiceOptions {
  /** Reuse a data folder (a restart); a new temporary one otherwise. */
  dataDir?: string
  /** 0 picks a free port. */
  port?: number
  env?: Record<string, string>
  /** Through the start script, as `npm start` does, so that it can start installed versions. */
  viaStartScript?: boolean
}

export interface RunningService {
  url: string
  port: number
  dataDir: string
  /** The service's own process. */
  pid: number
  stop(): Promise<void>
  /** Ends the process at once, as a crash would, and waits until it is gone. */
  kill(): Promise<void>
  /** Waits for a line of the service's standard output that matches, and answers its match. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>
}

/** Starts the built service as a user would, and waits for its one line with the address. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'trekaro-e2e-'))
  const child = spawn(
    process.execPath,
    [
      options.viaStartScript ? startScript : serverScript,
      '--port',
      String(options.port ?? 0),
      '--data-dir',
      dataDir,
      '--no-open',
    ],
    {
      env: {
        ...process.env,
        TREKARO_MAP_STYLE_URL: NO_BASE_MAP,
        TREKARO_EVENTS: NO_EVENTS_FEED,
        // The simulated phone only: no adb server or usbmuxd of this machine joins a browser test.
        TREKARO_PHONE: JSON.stringify({ drivers: ['simulated'] }),
        TREKARO_UPDATE: NO_RELEASES,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  const url = await readAddress(child)
  const port = Number(new URL(url).port)
  let later = ''
  child.stdout?.on('data', (chunk: Buffer) => {
    later += chunk.toString()
  })
  return {
    url,
    port,
    dataDir,
    pid: child.pid ?? -1,
    stop: () => stopChild(child),
    kill: () => killChild(child),
    waitForOutput: async (pattern, timeoutMs = 20000) => {
      const until = Date.now() + timeoutMs
      for (;;) {
        const match = pattern.exec(later)
        if (match) return match
        if (Date.now() > until) throw new Error(`The service printed nothing like ${pattern}:\n${later}`)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    },
  }
}

export function removeDataDir(dataDir: string): void {
  rmSync(dataDir, { recursive: true, force: true })
}

function readAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    let settled = false
    const timer = setTimeout(
      () => fail(new Error(`The service printed no address in time:\n${output}`)),
      20000,
    )
    const fail = (error: Error) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(error)
    }
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /running at (http:\/\/\S+)/.exec(output)
      if (match?.[1] && !settled) {
        settled = true
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    // Keep draining both pipes so a chatty service never blocks on a full buffer.
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      if (!settled) output += chunk.toString()
    })
    child.on('exit', (code) =>
      fail(new Error(`The service exited (${code}) before it was ready:\n${output}`)),
    )
  })
}

function killChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}
