/*
 * Tests the panel of pure spots as the user reads it, with the real radar store behind it and a
 * fake service and map view around it. `mountPanel` mounts the view and starts the automatic scans
 * before the panel, so a scan is already on its way when a test begins. The scan handler therefore
 * has to be registered before `mountPanel` is called. `flushPromises` then lets the answer through
 * to the DOM, where the tests read texts, rows and attributes.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../ui'
import { deferred, fakeService, recordingReporter, useEnglish, type FakeService } from '../testing'
import PureSpotsPanel from './PureSpotsPanel.vue'
import { radarOn, viewStandIn, wireSpot } from './radarTestBed'

const SCAN = 'POST /api/purespots/scan'
const NEAREST = 'POST /api/purespots/nearest'

let service: FakeService
let reporter: ReturnType<typeof recordingReporter>

/**
 * The view is mounted first because the radar doesn't scan without one. `rows` and `status` search
 * again on each call, so they follow later renders.
 */
function mountPanel() {
  const bed = radarOn(service, reporter)
  const radar = bed.radar()
  const view = viewStandIn()
  bed.map.mount(view)
  radar.startAutomaticScans()
  const wrapper = bed.mountView(PureSpotsPanel)
  const status = () => wrapper.find('[role="status"]')
  const rows = () => wrapper.findAll('[data-testid="spot-row"]')
  return { radar, view, wrapper, status, rows }
}

beforeAll(useEnglish)

beforeEach(() => {
  service = fakeService()
  reporter = recordingReporter()
})

afterEach(() => {
  document.body.innerHTML = ''
  // A failure with a known service code is shown in the panel and must not reach the reporter as
  // well, so this holds for the failing scan too.
  expect(reporter.reported).toEqual([])
})

describe('PureSpotsPanel', () => {
  it('reads “Finding pure spots…” until the first scan answers, and shows only the alert for a failure before any', async () => {
    const answer = deferred()
    service.on(SCAN, () => answer.promise)
    const { wrapper, status } = mountPanel()
    await flushPromises()
    expect(status().text()).toBe('Finding pure spots…')

    answer.reject(new ApiError('auto_scan_area_too_large', 422))
    await flushPromises()
    // Comparing the whole list of status texts shows that the alert replaced the “Finding pure
    // spots…” line and doesn't stand beside it.
    expect(wrapper.findAll('[role="status"]').map((element) => element.text())).toEqual([
      'Zoom in to find pure spots automatically, or tap the button below to search this whole area (slower).',
    ])
    expect(wrapper.get('[data-testid="scan-area"]').text()).toBe('Scan this area')
  })

  it('lists the spots with their purity and meta, and opens a chosen spot’s popup, marking its row', async () => {
    service.on(SCAN, () => ({
      spots: [
        wireSpot('daan', { name: 'Daan Park' }),
        wireSpot('corner', { purity: 'offset', category: 'cafe' }),
      ],
    }))
    const { view, wrapper, status, rows } = mountPanel()
    await flushPromises()
    expect(status().text()).toBe('100% pure spots: 1 · Offset pure spots: 1')
    expect(wrapper.get('[data-testid="category-chooser"]').text()).toBe('All categories (2)')
    // `text()` joins neighbouring elements without a space, hence `Daan ParkPark`: the name
    // followed by the category. The second spot has no name, so its category's name stands in for
    // it.
    expect(rows().map((row) => row.find('button').text())).toEqual([
      '🌳Daan ParkPark · 100% pure spot',
      '☕CaféOffset 100% pure spot',
    ])
    expect(rows()[1]!.find('[data-purity]').attributes('data-purity')).toBe('offset')

    await rows()[1]!.find('button').trigger('click')
    expect(view.opened).toEqual(['corner'])
    view.openPopup('corner')
    await flushPromises()
    expect(rows().map((row) => row.attributes('aria-current') ?? null)).toEqual([null, 'true'])
  })

  it('shows 100 of 250 spots with a hint for the rest', async () => {
    // With 100 rows drawn, 250 − 100 = 150 remain for the hint.
    service.on(SCAN, () => ({ spots: Array.from({ length: 250 }, (_, i) => wireSpot(`spot-${i}`)) }))
    const { wrapper, rows } = mountPanel()
    await flushPromises()
    expect(rows()).toHaveLength(100)
    expect(wrapper.get('[data-testid="spot-list-more"]').text()).toBe('Scroll down to load 150 more')
  })

  it('offers the nearest search for a chosen category, showing an empty answer and then the spots found', async () => {
    service.on(SCAN, () => ({ spots: [wireSpot('daan')] }))
    service.on(NEAREST, () => ({ spots: [] }))
    const { radar, view, wrapper } = mountPanel()
    await flushPromises()
    expect(wrapper.find('[data-testid="nearest-card"]').exists()).toBe(false)

    // The only spot scanned is a park, so choosing cafés empties the list and brings up the card
    // for a nearest search.
    await wrapper.get('[data-choice="cafe"]').trigger('click')
    expect(wrapper.get('[data-testid="pure-spots-empty"]').text()).toBe(
      'No matching pure spots here. Try moving the map somewhere else.',
    )
    const card = () => wrapper.get('[data-testid="nearest-card"]')
    expect(card().get('h3').text()).toBe('Nearest Café pure spots')
    await card().get('[data-testid="find-nearest"]').trigger('click')
    await flushPromises()
    expect(card().text()).toContain('No pure spots of this kind nearby.')

    service.on(NEAREST, () => ({ spots: [wireSpot('far-cafe', { category: 'cafe', lat: 25.05 })] }))
    // Called on the store itself, which shows that the card follows the store's results and not
    // just its own button.
    await radar.findNearest()
    await flushPromises()
    const found = card().get('ul')
    expect(found.attributes('aria-label')).toBe('Nearest pure spots')
    // The spot lies 0.01° of latitude north of the view's centre at 25.04, about 1,112 m, shown as
    // 1.1 km.
    expect(found.text()).toContain('1.1 km')
    await found.get('button').trigger('click')
    // A spot found by the nearest search is recorded in `view.shown`, while one from the scanned
    // list goes to `view.opened`.
    expect(view.shown).toEqual(['far-cafe'])
  })
})
