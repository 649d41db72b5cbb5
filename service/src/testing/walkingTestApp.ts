import type { CruiserState } from '@trekaro/protocol'
import type { AppOptions } from '../app.js'
import { ManualClock } from '../cruiser/testing/index.js'
import { buildTestApp, type TestApp, type TestSettings } from './buildTestApp.js'
import { connectLive, type LiveClient } from './liveClient.js'

export interface Answer {
  status: number
  body: unknown
}

export interface WalkingTestApp extends TestApp {
  clock: ManualClock
  origin: string
  /** The live channel, its `init` already read. */
  live: LiveClient
  /** A real HTTP request; the body goes as JSON. */
  call(method: string, path: string, body?: unknown): Promise<Answer>
  /** POSTs and answers the cruiser record of the reply, failing on a refusal. */
  command(path: string, body?: unknown): Promise<CruiserState>
  /** Advances the clock a second at a time until `done` holds, failing after `limitSec`. */
  walkUntil(done: (state: CruiserState) => boolean, limitSec?: number): CruiserState
}

/**
 * A listening service whose walking engine runs on a clock the test advances, with a live client.
 * Its walks take exact steps unless the test turns natural motion on (then from a fixed seed), so that
 * metres can be counted.
 */
export async function buildWalkingTestApp(
  overrides: TestSettings = {},
  options: { clock?: ManualClock } & Pick<
    AppOptions,
    'openWindow' | 'startWindowService' | 'announceWindow' | 'holdClock'
  > = {},
): Promise<WalkingTestApp> {
  const clock = options.clock ?? new ManualClock()
  const test = await buildTestApp(
    { natural_motion: false, ...overrides },
    { ...options, clock, motionSeed: 1 },
  )
  const origin = await test.listen()
  const live = await connectLive(origin)
  await live.next()

  const call = async (method: string, path: string, body?: unknown): Promise<Answer> => {
    const response = await fetch(`${origin}${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    })
    const text = await response.text()
    return { status: response.status, body: text === '' ? null : JSON.parse(text) }
  }
  return {
    ...test,
    clock,
    origin,
    live,
    call,
    command: async (path, body) => {
      const answer = await call('POST', path, body)
      if (answer.status !== 200)
        throw new Error(`${path} answered ${answer.status} ${JSON.stringify(answer.body)}`)
      return path === '/api/teleport'
        ? (answer.body as { state: CruiserState }).state
        : (answer.body as CruiserState)
    },
    walkUntil: (done, limitSec = 3600) => {
      for (let s = 0; s < limitSec; s += 1) {
        const state = test.services.cruiser.state()
        if (done(state)) return state
        clock.advance(1000)
      }
      throw new Error(`Still not done after ${limitSec} s`)
    },
  }
}
