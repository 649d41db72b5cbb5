/*
 * Checks which rows the map legend shows for combinations of spots, phone connection, route and
 * edition, and that it follows the radar while mounted. A table of cases covers the wording and
 * order of the rows, and a second test changes one reactive radar object in place and reads the
 * row keys. Any error reported along the way fails the test.
 */
import type { PureSpot } from '@trekaro/protocol'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeService, recordingReporter, useEnglish, type FakeService } from '../../testing'
import { mountOnStage } from './hudTestBed'
import MapLegend from './MapLegend.vue'
import type { RadarSpots } from '../radarSpots'

/**
 * One spot is enough for every case, since the legend asks whether spots are drawn, not which
 * kinds they are.
 */
const CAFE: PureSpot = {
  id: 'spot-1',
  name: 'Corner Café',
  category: 'cafe',
  icon: '☕',
  is_pure: true,
  has_offset_pure: false,
  radar_lat: 25.04,
  radar_lon: 121.5,
  detected_categories: [],
}

let service: FakeService
let reporter: ReturnType<typeof recordingReporter>

beforeAll(useEnglish)

beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService()
  reporter = recordingReporter()
})

afterEach(() => {
  document.body.innerHTML = ''
  expect(reporter.reported).toEqual([])
  vi.useRealTimers()
})

/**
 * One situation and the exact rows expected from it; an empty `rows` means that there must be no
 * legend at all.
 */
interface Case {
  phoneEdition?: boolean
  connected: boolean
  spots: boolean
  onlyPure?: boolean
  route?: boolean
  rows: string[]
}

describe('MapLegend', () => {
  it.each<[string, Case]>([
    ['nothing on the map', { connected: false, spots: false, rows: [] }],
    [
      'a route planned with the phone away',
      { connected: false, spots: false, route: true, rows: ['Walking route'] },
    ],
    [
      'spots around a connected phone',
      {
        connected: true,
        spots: true,
        rows: ['100% pure spot', 'Offset pure spot', 'Mixed spot', 'Detector 250m radius'],
      },
    ],
    [
      'only pure spots asked for',
      {
        connected: true,
        spots: true,
        onlyPure: true,
        route: true,
        rows: ['100% pure spot', 'Offset pure spot', 'Detector 250m radius', 'Walking route'],
      },
    ],
    ['the console on the phone itself', { phoneEdition: true, connected: true, spots: false, rows: [] }],
  ])('explains %s', async (_, { phoneEdition, connected, spots, onlyPure = false, route = false, rows }) => {
    const radar = reactive<RadarSpots>({ filtered: spots ? [CAFE] : [], onlyPure })
    const { wrapper, cruise } = mountOnStage(
      MapLegend,
      { service, reporter, phoneEdition, connected },
      { radar },
    )
    // A single stop already counts as a route for the legend.
    if (route) cruise.addToRoute({ lat: 25.05, lon: 121.52 })
    await vi.advanceTimersByTimeAsync(0)

    const legend = wrapper.find('section')
    expect(legend.exists()).toBe(rows.length > 0)
    // Without rows there is no section, and reading its attributes would throw.
    if (rows.length === 0) return
    expect(legend.attributes('aria-label')).toBe('Legend')
    // Joins a row's visible parts with a space and leaves out those marked `aria-hidden`. The 250
    // in the detector row comes from the test bed's start snapshot.
    const texts = legend.findAll('li').map((row) =>
      row
        .findAll('span:not([aria-hidden])')
        .map((part) => part.text())
        .join(' '),
    )
    expect(texts).toEqual(rows)
  })

  it('follows the radar list and the "Pure only" choice as they change', async () => {
    // The fields are writable here because the test assigns them after mounting.
    const radar = reactive<{ filtered: PureSpot[]; onlyPure: boolean }>({ filtered: [], onlyPure: false })
    const { wrapper } = mountOnStage(MapLegend, { service, reporter, connected: false }, { radar })
    const rows = () => wrapper.findAll('li').map((row) => row.attributes('data-row'))
    expect(rows()).toEqual([])

    radar.filtered = [CAFE]
    await vi.advanceTimersByTimeAsync(0)
    // All three kinds are explained although the list holds one pure spot; the phone is away, so
    // no detector row follows.
    expect(rows()).toEqual(['pure', 'offset', 'mixed'])
    radar.onlyPure = true
    await vi.advanceTimersByTimeAsync(0)
    expect(rows()).toEqual(['pure', 'offset'])
  })
})
