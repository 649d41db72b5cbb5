/*
 * Drives the runner with promises the tests settle by hand, so overlapping runs can end in a
 * chosen order. A run can be overtaken, fail or be cancelled, and the tests check both what it
 * yields and the pending flag it shares with its successor.
 */
import { expect, it } from 'vitest'
import { createLatestOnlyRunner, SUPERSEDED } from './latestOnlyRunner'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (failure: unknown) => void
  const promise = new Promise<T>((done, fail) => {
    resolve = done
    reject = fail
  })
  return { promise, resolve, reject }
}

it('yields superseded for an overtaken run and keeps pending until the latest ends', async () => {
  const runner = createLatestOnlyRunner()
  const first = deferred<string>()
  const second = deferred<string>()
  let firstSignal: AbortSignal | null = null

  const firstRun = runner.run((signal) => {
    firstSignal = signal
    return first.promise
  })
  const secondRun = runner.run(() => second.promise)
  // The second run has already aborted the first one's signal here, before either promise settles.
  expect(firstSignal!.aborted).toBe(true)

  first.resolve('old spots')
  expect(await firstRun).toBe(SUPERSEDED)
  // The overtaken run must not clear the flag, or the newer request would look finished.
  expect(runner.pending).toBe(true)

  second.resolve('new spots')
  expect(await secondRun).toBe('new spots')
  expect(runner.pending).toBe(false)
})

it('passes on the failure of the latest run but not of an overtaken one', async () => {
  const runner = createLatestOnlyRunner()
  const first = deferred<string>()
  const firstRun = runner.run(() => first.promise)
  const secondRun = runner.run(() => Promise.reject(new Error('scan failed')))

  first.reject(new DOMException('aborted', 'AbortError'))
  expect(await firstRun).toBe(SUPERSEDED)
  await expect(secondRun).rejects.toThrow('scan failed')
  expect(runner.pending).toBe(false)
})

it('cancels the running task at once', async () => {
  const runner = createLatestOnlyRunner()
  const task = deferred<string>()
  const run = runner.run(() => task.promise)
  runner.cancel()
  // cancel clears the flag itself, without waiting for the task to settle.
  expect(runner.pending).toBe(false)
  task.resolve('late')
  expect(await run).toBe(SUPERSEDED)
})
