/*
 * Runs the service as a separate process and judges it from outside, by its first output line, its
 * HTTP answers, its exit code and its two output streams. Each test gets its own data folder, so a
 * database or log left by one cannot reach the next. Where the service is expected to come up, the
 * first line must be awaited before a request is sent: port 0 lets the system choose the port, and
 * that line is printed only once the service listens. Output is compared whole only after the
 * exit, when nothing more can be added.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CruiserState } from '@trekaro/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_CRUISER_START } from './cruiser/index.js'
import { sampleRoute, sampleStops } from './cruiser/testing/index.js'
import { addressOf, runServer } from './testing/serviceProcess.js'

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
      // Comparing the whole stream also proves that closing prints nothing further to standard
      // output.
      expect(run.stdout).toBe(`${line}\n`)
    },
  )

  it('refuses to start with a bad setting and says which one', async () => {
    // The word fails while the environment is decoded, before the app is built, so `serve` returns
    // 1 with standard output still empty.
    const run = runServer(['--data-dir', dataDir, '--no-open'], { TREKARO_PORT: 'high' })

    expect(await run.exited).toBe(1)
    expect(run.stderr).toContain('TREKARO_PORT: "high" is not a number')
    expect(run.stdout).toBe('')
  })

  it('goes on with a walk after it was killed in the middle of the route', async () => {
    // 100 ms is the shortest step interval the schema accepts, a tenth of the default, which keeps
    // the polling below short.
    const env = { TREKARO_STEP_INTERVAL_MS: '100' }
    const args = ['--port', '0', '--data-dir', dataDir, '--no-open']
    const first = runServer(args, env)
    const origin = addressOf(await first.firstLine)
    const route = sampleRoute(sampleStops(DEFAULT_CRUISER_START), { stop_dwell_sec: 0 })
    const started = await fetch(`${origin}api/cruiser/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(route),
    })
    expect(started.status).toBe(200)
    let before = await cruiserOf(origin)
    // Leaves `before` as the last state seen ahead of the kill, at least a tenth of the way along.
    // The loop has no limit of its own; the test's 60 seconds end it.
    while (before.progress!.fraction < 0.1) before = await cruiserOf(origin)
    // SIGKILL cannot be caught, so `app.close()` never runs, and the second process can only
    // resume from what was already stored.
    first.kill('SIGKILL')
    await first.exited

    const second = runServer(args, env)
    const again = addressOf(await second.firstLine)
    const resumed = await cruiserOf(again)
    expect(resumed).toMatchObject({ is_running: true, is_paused: false, strategy: { kind: 'multi_point' } })
    expect(resumed.waypoints).toEqual(before.waypoints)
    // Not an exact match, as the walk may advance between the last poll and the kill, and again
    // before this answer is read.
    expect(resumed.progress!.fraction).toBeGreaterThanOrEqual(before.progress!.fraction)
    let later = resumed
    // A walk restored but standing still would never leave this loop and would fail by timeout.
    while (later.progress!.fraction <= resumed.progress!.fraction) later = await cruiserOf(again)
    expect(later.is_running).toBe(true)
    second.kill('SIGTERM')
    expect(await second.exited).toBe(0)
  }, 60_000)

  it('keeps running on standard error when its log file cannot be written', async () => {
    // A folder where the file should be fails for every user, root included.
    mkdirSync(join(dataDir, 'logs', 'service.log'), { recursive: true })
    const run = runServer(['--port', '0', '--data-dir', dataDir, '--no-open'], { TREKARO_LOG_LEVEL: 'info' })
    const address = addressOf(await run.firstLine)
    expect((await fetch(`${address}api/status`)).status).toBe(200)
    // Keeps the service running a little longer, so that a repeated warning would show up in the
    // count below.
    await new Promise((resolve) => setTimeout(resolve, 200))
    run.kill('SIGTERM')
    expect(await run.exited).toBe(0)
    // Log records go to standard error as well here, so only the program's own lines are picked;
    // the list must then hold exactly one.
    const warnings = run.stderr.split('\n').filter((line) => line.startsWith('Trekaro:'))
    expect(warnings).toEqual([
      expect.stringMatching(
        /^Trekaro: cannot write the log .*service\.log \(EISDIR.*\); logging to standard error instead$/,
      ),
    ])
    expect(run.stderr).not.toMatch(/\n\s+at /)
  })

  it('names the database file it cannot open', async () => {
    // SQLite recognises its files by a fixed header, which this text lacks.
    writeFileSync(join(dataDir, 'trekaro.db'), 'this is no database, it only has the name of one')
    const run = runServer(['--port', '0', '--data-dir', dataDir, '--no-open'])
    expect(await run.exited).toBe(1)
    expect(run.stderr).toContain(`cannot start (${join(dataDir, 'trekaro.db')}: file is not a database)`)
  })

  it('says how to pick another port through npm, and refuses a negative one plainly', async () => {
    // Holds a port on the same loopback address the service binds, so its own attempt ends in
    // EADDRINUSE.
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = String((taken.address() as { port: number }).port)
    try {
      const busy = runServer(['--port', port, '--data-dir', dataDir, '--no-open'])
      expect(await busy.exited).toBe(1)
      expect(busy.stderr).toContain(`port ${port} is already in use`)
      expect(busy.stderr).toContain('npm start -- --port 0')
    } finally {
      taken.close()
    }
    // `joinSignedPorts` turns the pair into `--port=-1`; left apart, `parseArgs` would complain
    // about the option instead of the number.
    const negative = runServer(['--port', '-1', '--data-dir', dataDir, '--no-open'])
    expect(await negative.exited).toBe(1)
    expect(negative.stderr).toBe('Trekaro: --port: "-1" is not a port number\n')
  })
})

/**
 * Expects `origin` to end in a slash. The cast checks nothing, so a changed answer shows up only
 * in the assertions.
 */
async function cruiserOf(origin: string): Promise<CruiserState> {
  const snapshot = (await (await fetch(`${origin}api/status`)).json()) as { cruiser: CruiserState }
  return snapshot.cruiser
}
