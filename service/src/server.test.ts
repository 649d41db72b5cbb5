import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

const serverFile = fileURLToPath(new URL('./server.ts', import.meta.url))
const serviceDir = fileURLToPath(new URL('..', import.meta.url))

interface Run {
  stdout: string
  stderr: string
  exited: Promise<number | null>
  kill(signal: NodeJS.Signals): void
  /** Resolves with the first line printed on stdout. */
  firstLine: Promise<string>
}

function runServer(args: string[], env: NodeJS.ProcessEnv = {}): Run {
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

describe('the service program', () => {
  let dataDir: string
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'trekaro-server-'))
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'prints its address once, answers there and stops on %s',
    async (signal) => {
      const run = runServer(['--port', '0', '--data-dir', dataDir, '--no-open'])
      const line = await run.firstLine
      const address = /^Trekaro \d+\.\d+\.\d+ is running at (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line)?.[1]
      expect(address).toBeDefined()

      expect((await fetch(`${address}api/status`)).status).toBe(200)
      run.kill(signal)
      expect(await run.exited).toBe(0)
      expect(run.stdout).toBe(`${line}\n`)
    },
  )

  it('refuses to start with a bad setting and says which one', async () => {
    const run = runServer(['--data-dir', dataDir, '--no-open'], { TREKARO_PORT: 'high' })

    expect(await run.exited).toBe(1)
    expect(run.stderr).toContain('TREKARO_PORT: "high" is not a number')
    expect(run.stdout).toBe('')
  })
})
