/*
 * Drives the route planning notice on a controlled clock, with a circle start whose answer the
 * test holds back. Each test starts the orbit pattern, moves the clock and settles the answer, so
 * the test decides how long planning takes. The status element is looked up again for each check
 * because it comes and goes.
 */
import { beforeAll, expect, it, vi } from 'vitest'
import { cruiseStoreOn } from './cruiseTestBed'
import { deferred, useEnglish, wireCruiser, useServiceTestBed } from '../testing'
import { mountCruiseView } from './cruiseViewTestBed'
import RoutePlanningNotice from './RoutePlanningNotice.vue'

const orbiting = wireCruiser({ revision: 11, is_running: true, strategy: { kind: 'orbit', radius_m: 260 } })

const bed = useServiceTestBed()

function setup() {
  const store = cruiseStoreOn(bed.service, undefined, bed.reporter)
  const answer = deferred()
  bed.service.on('POST /api/cruiser/circle', () => answer.promise)
  const wrapper = mountCruiseView(RoutePlanningNotice)
  return { store, answer, notice: () => wrapper.find('[role="status"]') }
}

beforeAll(useEnglish)

it('says the route is being planned once planning takes longer than 600 ms, until it ends', async () => {
  const { store, answer, notice } = setup()
  void store.startAuto('orbit')
  await vi.advanceTimersByTimeAsync(599)
  expect(notice().exists()).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(notice().text()).toBe('Planning the route…')

  answer.resolve(orbiting)
  await vi.advanceTimersByTimeAsync(0)
  expect(notice().exists()).toBe(false)
})

it('never shows for planning answered within 600 ms', async () => {
  const { store, answer, notice } = setup()
  void store.startAuto('orbit')
  await vi.advanceTimersByTimeAsync(500)
  answer.resolve(orbiting)
  // Goes well past the 600 ms mark, where a timer left running would still bring the notice up.
  await vi.advanceTimersByTimeAsync(2000)
  expect(notice().exists()).toBe(false)
  expect(store.isRunning).toBe(true)
})
