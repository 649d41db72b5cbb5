import { mkdtempSync, rmSync } from 'node:fs'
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
      expect(run.stdout).toBe(`${line}\n`)
    },
  )

  it('refuses to start with a bad setting and says which one', async () => {
    const run = runServer(['--data-dir', dataDir, '--no-open'], { TREKARO_PORT: 'high' })

    expect(await run.exited).toBe(1)
    expect(run.stderr).toContain('TREKARO_PORT: "high" is not a number')
    expect(run.stdout).toBe('')
  })

  it('goes on with a walk after it was killed in the middle of the route', async () => {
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
    while (before.progress!.fraction < 0.1) before = await cruiserOf(origin)
    first.kill('SIGKILL')
    await first.exited

    const second = runServer(args, env)
    const again = addressOf(await second.firstLine)
    const resumed = await cruiserOf(again)
    expect(resumed).toMatchObject({ is_running: true, is_paused: false, strategy: { kind: 'multi_point' } })
    expect(resumed.waypoints).toEqual(before.waypoints)
    expect(resumed.progress!.fraction).toBeGreaterThanOrEqual(before.progress!.fraction)
    let later = resumed
    while (later.progress!.fraction <= resumed.progress!.fraction) later = await cruiserOf(again)
    expect(later.is_running).toBe(true)
    second.kill('SIGTERM')
    expect(await second.exited).toBe(0)
  }, 60_000)
})

async function cruiserOf(origin: string): Promise<CruiserState> {
  const snapshot = (await (await fetch(`${origin}api/status`)).json()) as { cruiser: CruiserState }
  return snapshot.cruiser
}
