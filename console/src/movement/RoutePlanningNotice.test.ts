import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { cruiseStoreOn } from './cruiseTestBed'
import {
  deferred,
  fakeService,
  recordingReporter,
  useEnglish,
  wireCruiser,
  type FakeService,
  answerPreviews,
} from '../testing'
import { mountCruiseView } from './cruiseViewTestBed'
import RoutePlanningNotice from './RoutePlanningNotice.vue'

let service: FakeService
let reporter: ReturnType<typeof recordingReporter>

const orbiting = wireCruiser({ revision: 11, is_running: true, strategy: { kind: 'orbit', radius_m: 260 } })

function setup() {
  const store = cruiseStoreOn(service, undefined, reporter)
  const answer = deferred()
  service.on('POST /api/cruiser/circle', () => answer.promise)
  const wrapper = mountCruiseView(RoutePlanningNotice)
  return { store, answer, notice: () => wrapper.find('[role="status"]') }
}

beforeAll(useEnglish)

beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService()
  reporter = recordingReporter()
  answerPreviews(service)
})

afterEach(() => {
  document.body.innerHTML = ''
  expect(reporter.reported).toEqual([])
  vi.useRealTimers()
})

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
  await vi.advanceTimersByTimeAsync(2000)
  expect(notice().exists()).toBe(false)
  expect(store.isRunning).toBe(true)
})
