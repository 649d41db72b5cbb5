import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const serverFile = fileURLToPath(new URL('../server.ts', import.meta.url))
const serviceDir = fileURLToPath(new URL('../..', import.meta.url))

export interface Run {
  stdout: string
  stderr: string
  exited: Promise<number | null>
  kill(signal: NodeJS.Signals): void
  /** Resolves with the first line printed on stdout. */
  firstLine: Promise<string>
}

/** Runs the service program from its sources, as `npm start` would run the built one. */
export function runServer(args: string[], env: NodeJS.ProcessEnv = {}): Run {
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', serverFile, ...args], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const run: Run = {
    stdout: '',
    stderr: '',
    exited: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
    kill: (signal) => child.kill(signal),
    firstLine: new Promise((resolve) => {
      child.stdout.on('data', (chunk) => {
        run.stdout += String(chunk)
        if (run.stdout.includes('\n')) resolve(run.stdout.split('\n')[0] ?? '')
      })
    }),
  }
  child.stderr.on('data', (chunk) => (run.stderr += String(chunk)))
  return run
}

/** The address in the line the service prints when it is ready. */
export function addressOf(line: string): string {
  const address = /^Trekaro \d+\.\d+\.\d+ is running at (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line)?.[1]
  if (!address) throw new Error(`No address in: ${line}`)
  return address
}
