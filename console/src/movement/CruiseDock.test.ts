/*
 * Mounts the cruise dock on a store started from a chosen cruiser state and checks what it says
 * and which buttons it allows. The first group reads the headline and detail for routes, patterns,
 * pauses and waits at a stop. The second clicks pause and stop against prepared service answers,
 * with and without a block on moving.
 */
import type { CruiseProgress, PlannedStop } from '@trekaro/protocol'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { decodeCruiser } from '../app'
import CruiseDock from './CruiseDock.vue'
import { cruiseStoreOn } from './cruiseTestBed'
import { deferred, testSnapshot, useEnglish, walkingRoute, wireCruiser, useServiceTestBed } from '../testing'
import { mountCruiseView } from './cruiseViewTestBed'

const START_MS = 1_700_000_000_000
/**
 * The end of a wait is given in seconds while the test clock runs in milliseconds.
 */
const START_SEC = START_MS / 1000
const STOPS: PlannedStop[] = [
  { lat: 25.0329, lon: 121.5354, name: 'Daan Park' },
  { lat: 25.0478, lon: 121.517, name: null },
]
/**
 * The defaults show as "1.5 km" for 1530 m and "0:15:18" for 918 s (15 × 60 + 18). Tests override
 * just the fields they are about.
 */
const progress = (fields: Partial<CruiseProgress> = {}): CruiseProgress => ({
  fraction: 0.25,
  approaching: false,
  remaining_m: 1530,
  remaining_sec: 918,
  loop: false,
  next_stop: null,
  ...fields,
})

/**
 * The clock is pinned to the start time, so countdown texts come out the same on every run.
 */
const bed = useServiceTestBed({ now: START_MS })

function setup(cruiser: Parameters<typeof testSnapshot>[1], moveBlock: { reason: string } | null = null) {
  const store = cruiseStoreOn(bed.service, testSnapshot({}, cruiser), bed.reporter)
  const wrapper = mountCruiseView(CruiseDock, { props: { moveBlock } })
  const part = (name: string) => wrapper.find(`[data-part="${name}"]`)
  const control = (action: string) => wrapper.get(`button[data-action="${action}"]`)
  return { store, wrapper, part, control, status: () => wrapper.get('[role="status"]').text() }
}

beforeAll(useEnglish)

describe('the trip line', () => {
  it('heads for the next stop of a walked route, by its name or its number', async () => {
    const { store, part } = setup(
      walkingRoute(STOPS, { progress: progress({ next_stop: { index: 0, remaining_m: 124 } }) }),
    )
    // The text of neighbouring elements is joined without a space: "Next: Daan Park" and "120 m",
    // with 124 m shown as 120.
    expect(part('headline').text()).toBe('Next: Daan Park120 m')
    expect(part('detail').text()).toBe('1.5 km to go · 0:15:18')

    store.receive(
      decodeCruiser(
        walkingRoute(STOPS, {
          revision: 11,
          progress: progress({ next_stop: { index: 1, remaining_m: 40 } }),
        }),
      ),
      'walk',
    )
    await nextTick()
    // The second stop has no name, so its number stands in, index 1 plus one. Read this as "stop
    // 2" followed by "40 m".
    expect(part('headline').text()).toBe('Next: stop 240 m')
  })

  it.each([
    [
      'an odometer and the lap left of a pattern',
      { progress: progress({ loop: true }) },
      'Circles · 260m3.21 km',
      '1.5 km left this lap',
    ],
    [
      'the way to the start',
      { progress: progress({ approaching: true }) },
      'Circles · 260m3.21 km',
      'Heading to the start',
    ],
    [
      'a pause above all else',
      { is_paused: true, progress: progress({ approaching: true }) },
      'Circles · 260m3.21 km',
      'Paused',
    ],
  ])('shows %s', (_, fields, headline, detail) => {
    // The case's fields are spread last and add to the running orbit. The odometer comes from
    // total_distance_m, 3214 m shown as 3.21 km, not from the progress.
    const { part } = setup({
      is_running: true,
      strategy: { kind: 'orbit', radius_m: 260 },
      total_distance_m: 3214,
      ...fields,
    })
    expect(part('headline').text()).toBe(headline)
    expect(part('detail').text()).toBe(detail)
  })

  it('counts a wait at a stop down, then goes back to the distance', async () => {
    // The wait ends 75 s after the pinned clock, which reads 0:01:15. The 1 s and 74 s steps below
    // use up exactly those 75 s, so the last check falls on the moment the wait ends.
    const { part } = setup(walkingRoute(STOPS, { progress: progress(), dwell_ends_at: START_SEC + 75 }))
    expect(part('detail').text()).toBe('Waiting here · leaves in 0:01:15')
    await vi.advanceTimersByTimeAsync(1000)
    expect(part('detail').text()).toBe('Waiting here · leaves in 0:01:14')
    await vi.advanceTimersByTimeAsync(74_000)
    expect(part('detail').text()).toBe('1.5 km to go · 0:15:18')
  })
})

describe('the running controls', () => {
  it('pause a walk and speak for it', async () => {
    const { store, control, status } = setup(walkingRoute(STOPS, { progress: progress() }))
    // The answer is held back so the state between the click and the reply can be checked.
    const answer = deferred()
    bed.service.on('POST /api/cruiser/pause', () => answer.promise)
    expect(status()).toBe('Walking: Walking a route')
    expect(control('pause').attributes('aria-label')).toBe('Pause')

    await control('pause').trigger('click')
    expect(control('pause').attributes('aria-busy')).toBe('true')
    expect(control('pause').attributes('disabled')).toBe('')
    // Stop is held too while the pause is on its way, so a second command cannot overtake it.
    expect(control('stop').attributes('disabled')).toBe('')

    answer.resolve(walkingRoute(STOPS, { revision: 11, is_paused: true, progress: progress() }))
    await vi.advanceTimersByTimeAsync(0)
    // The same button now resumes: its data-action stays "pause" and just its label changes, which
    // is why control('pause') still finds it.
    expect(store.cruiser.is_paused).toBe(true)
    expect(status()).toBe('Paused: Walking a route')
    expect(control('pause').attributes('aria-label')).toBe('Resume')
  })

  it('cannot resume a blocked character but can still stop it', async () => {
    const { store, control } = setup(walkingRoute(STOPS, { is_paused: true, progress: progress() }), {
      reason: 'Connect your phone first',
    })
    bed.service.on('POST /api/cruiser/stop', () => wireCruiser({ revision: 11 }))
    // The block applies to starting to move again, so it disables the button when the walk is
    // paused, but never takes away the way to stop.
    expect(control('pause').attributes('disabled')).toBe('')
    expect(control('stop').attributes('disabled')).toBeUndefined()

    await control('stop').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(bed.service.to('POST /api/cruiser/stop')).toHaveLength(1)
    expect(store.isRunning).toBe(false)
  })

  it('can pause a blocked character that is still walking', () => {
    const { control } = setup(walkingRoute(STOPS, { progress: progress() }), {
      reason: 'Connect your phone first',
    })
    // Same block as in the test above, but the walk is not paused, so the button would halt the
    // character and stays usable.
    expect(control('pause').attributes('disabled')).toBeUndefined()
  })
})
