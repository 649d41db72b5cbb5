import { spawn, type ChildProcess } from 'node:child_process'
import { extname } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The service's entry beside this folder: server.js when built, server.ts when run from the sources. */
const serverEntry = fileURLToPath(
  new URL(`../server${extname(fileURLToPath(import.meta.url))}`, import.meta.url),
)

const READY_TIMEOUT_MS = 20000

/** Another console window's service: its address, and how to stop it. */
export interface WindowService {
  url: string
  stop(): void
}

/**
 * Starts another service on a free port, sharing this one's data folder and settings, and answers
 * once it prints its address. It opens no browser of its own; the caller opens the window.
 */
export function startWindowService(dataDir: string): Promise<WindowService> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, serverEntry, '--port', '0', '--data-dir', dataDir, '--no-open'],
    { env: process.env, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true },
  )
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(
      () => fail(new Error('The new window’s service printed no address in time')),
      READY_TIMEOUT_MS,
    )
    const fail = (error: Error) => {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(error)
    }
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /running at (http:\/\/\S+)/.exec(output)
      if (!match?.[1]) return
      clearTimeout(timer)
      child.off('exit', onExit)
      output = ''
      resolve({ url: match[1], stop: () => stopChild(child) })
    }
    const onExit = (code: number | null) => fail(new Error(`The new window’s service exited (${code})`))
    // Both pipes keep being drained, so the child never blocks on a full buffer.
    child.stdout.on('data', onData)
    child.stderr.resume()
    child.on('exit', onExit)
    child.on('error', fail)
  })
}

function stopChild(child: ChildProcess): void {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
}
