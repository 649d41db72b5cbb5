import type { CruiserState, LatLon } from '@trekaro/protocol'
import { CruiserEngine, type CruiserChangeKind, type CruiserEngineOptions } from '../cruiserEngine.js'
import { ManualClock } from './manualClock.js'
import { MemoryCruiserStore } from './memoryCruiserStore.js'
import { MemoryRevisions } from './memoryRevisions.js'
import { TestPhone } from './testPhone.js'

export interface RecordedChange {
  kind: CruiserChangeKind
  state: CruiserState
  /** Clock time of the change in ms. */
  at: number
}

export const HARNESS_START: LatLon = { lat: 25.04776, lon: 121.51706 }

/** An engine on a manual clock with a test phone and an in-memory store, recording every change. */
export function engineHarness(
  options: {
    phone?: TestPhone
    store?: MemoryCruiserStore
    clock?: ManualClock
    revisions?: MemoryRevisions
  } & Partial<CruiserEngineOptions> = {},
) {
  const clock = options.clock ?? new ManualClock()
  const phone = options.phone ?? new TestPhone()
  const store = options.store ?? new MemoryCruiserStore()
  const revisions = options.revisions ?? new MemoryRevisions(clock.now())
  const changes: RecordedChange[] = []
  const engine = new CruiserEngine({
    speedPolicy: { min_kmh: 1, max_kmh: 100, golden_kmh: 13, flower_max_kmh: 15 },
    stopDwellRange: { min_sec: 5, max_sec: 600 },
    maxRouteStops: 5,
    initial: { ...HARNESS_START, speed_kmh: 6, stop_dwell_sec: 0 },
    // Exact steps by default, so that tests can count metres; the tests of natural motion turn it on.
    naturalMotion: false,
    ...options,
    clock,
    phone,
    store,
    revisions,
    onChange: (kind, state) => changes.push({ kind, state, at: clock.now() }),
  })
  /** Advances a second at a time until `done` holds, failing after `limitSec`. */
  const runUntil = (done: (state: CruiserState) => boolean, limitSec = 3600) => {
    for (let s = 0; s < limitSec; s += 1) {
      if (done(engine.state())) return
      clock.advance(1000)
    }
    throw new Error(`Still not done after ${limitSec} s`)
  }
  return { engine, clock, phone, store, revisions, changes, runUntil }
}
