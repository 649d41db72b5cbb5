/*
 * Runs the real service as a child process, floods it with writes, kills it and starts it again on
 * the same data directory to see what survived. Seven writers run side by side, each waiting for
 * one answer before sending the next, and share a counter that sets the moment of the kill. What
 * each writer recorded is then compared with what the second process serves. Reports and bookmarks
 * must all be there, while a setting only has to hold one of its last two values.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { StartupSnapshot } from '@trekaro/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addressOf, runServer } from './testing/serviceProcess.js'

const LOCALES = ['zh-TW', 'en', 'ja'] as const

/** What one writer had acknowledged when the service died, and what it had sent but not heard back. */
interface Writes<T> {
  /**
   * Values answered with a status below 300, in the order they were sent; the service owes each of
   * them after a restart.
   */
  acknowledged: T[]
  inFlight: T | null
}

/**
 * Sends writes one after another until the service stops answering, so that at the kill at most
 * one write of this writer was under way.
 */
async function writeUntilDead<T>(
  send: (index: number) => { value: T; request: Promise<Response> },
  onAcknowledged: () => void,
) {
  const writes: Writes<T> = { acknowledged: [], inFlight: null }
  for (let index = 0; ; index += 1) {
    const { value, request } = send(index)
    writes.inFlight = value
    try {
      const answer = await request
      // A refusal ends the writer just as a broken connection does, so the minimum counts further
      // down also catch a writer that stopped early.
      if (answer.status >= 300) throw new Error(`refused with ${answer.status}`)
      writes.acknowledged.push(value)
      writes.inFlight = null
      onAcknowledged()
    } catch {
      return writes
    }
  }
}

describe('a service killed during a burst of writes', () => {
  let dataDir: string
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'trekaro-crash-'))
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  it('keeps every write it acknowledged', async () => {
    const args = ['--port', '0', '--data-dir', dataDir, '--no-open']
    const first = runServer(args)
    const origin = addressOf(await first.firstLine)
    const write = (method: string, path: string, body: unknown) =>
      fetch(`${origin}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })

    let acknowledged = 0
    let burstUnderWay = () => {}
    // The promise executor runs at once, so the real resolver is in place before the first writer
    // sends anything.
    const underWay = new Promise<void>((resolve) => (burstUnderWay = resolve))
    const counted = () => {
      acknowledged += 1
      if (acknowledged === 400) burstUnderWay()
    }
    const writers = {
      reports: Array.from({ length: 3 }, (_, writer) =>
        writeUntilDead((index) => {
          // Each report gets its own coordinates, which later serve as its key: writer 2 at index
          // 50 sends lat 2.0005 and lon 12.
          const value = { lat: writer + index / 100_000, lon: 10 + writer }
          const report = { ...value, verdict: 'pure', category: 'cafe', computed: 'mixed' }
          return { value, request: write('POST', 'api/spot-reports', report) }
        }, counted),
      ),
      bookmarks: writeUntilDead((index) => {
        const value = `place ${index}`
        const bookmark = { name: value, lat: 48 + index / 100_000, lon: 11.5, note: '' }
        return { value, request: write('POST', 'api/bookmarks', bookmark) }
      }, counted),
      speed: writeUntilDead((index) => {
        // Runs from 1 to 99 and starts over, so neighbouring writes differ and a stale speed
        // shows.
        const value = 1 + (index % 99)
        return { value, request: write('POST', 'api/cruiser/config', { speed_kmh: value }) }
      }, counted),
      locale: writeUntilDead((index) => {
        const value = LOCALES[index % 3]!
        return { value, request: write('PUT', 'api/locale', { locale: value }) }
      }, counted),
      stepLog: writeUntilDead((index) => {
        const value = index % 2 === 0
        return { value, request: write('PUT', 'api/step-log', { on: value }) }
      }, counted),
    }
    // Killed while every writer is busy, with hundreds of acknowledged writes behind them.
    await underWay
    // SIGKILL can't be handled, so the service gets no chance to flush anything on the way out.
    first.kill('SIGKILL')
    // The old process must be gone before another one opens the same data directory.
    await first.exited
    const [reports, bookmarks, speed, locale, stepLog] = await Promise.all([
      Promise.all(writers.reports),
      writers.bookmarks,
      writers.speed,
      writers.locale,
      writers.stepLog,
    ])

    const second = runServer(args)
    const again = addressOf(await second.firstLine)
    try {
      const snapshot = (await (await fetch(`${again}api/status`)).json()) as StartupSnapshot
      const kept = (await (await fetch(`${again}api/spot-reports`)).text())
        .trim()
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as { lat: number; lon: number })
        .map(({ lat, lon }) => `${lat},${lon}`)
      const reported = reports.flatMap((writes) => writes.acknowledged)
      expect(reported.length).toBeGreaterThan(30)
      for (const { lat, lon } of reported) expect(kept).toContain(`${lat},${lon}`)

      const names = snapshot.bookmarks.map((bookmark) => bookmark.name)
      expect(bookmarks.acknowledged.length).toBeGreaterThan(10)
      for (const name of bookmarks.acknowledged) expect(names).toContain(name)

      // A setting keeps one value, so only the end of the burst counts. If speeds 1 to 3 were
      // acknowledged and 4 was under way, the restart may show 3 or 4, because 4 can have been
      // saved before its answer was lost, but never 2.
      const last = <T>(writes: Writes<T>) => [writes.acknowledged.at(-1), writes.inFlight]
      expect(speed.acknowledged.length).toBeGreaterThan(10)
      expect(last(speed)).toContain(snapshot.cruiser.speed_kmh)
      expect(last(locale)).toContain(snapshot.locale)
      expect(last(stepLog)).toContain(snapshot.step_log.state === 'on')
    } finally {
      // Runs after a failed expectation too, and waits for the exit so that the directory is
      // removed only once nobody uses it.
      second.kill('SIGTERM')
      await second.exited
    }
  }, 60_000)
})
