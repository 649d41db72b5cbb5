import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../ui'
import type { ViewBounds } from '../geo'
import { switchLocale } from '../i18n'
import { deferred, fakeService, recordingReporter, useEnglish, type FakeService } from '../testing'
import { radarOn, TAIPEI_VIEW, viewStandIn, wireSpot } from './radarTestBed'

const SCAN = 'POST /api/purespots/scan'
const NEAREST = 'POST /api/purespots/nearest'
/**
 * About 1.1 km² around 25.04, 121.56. It differs from `TAIPEI_VIEW` in its bounds, so a request
 * body shows which view was scanned.
 */
const ZOOMED_IN = { south: 25.035, west: 121.555, north: 25.045, east: 121.565 }

let service: FakeService
let reporter: ReturnType<typeof recordingReporter>

/**
 * Lets pending promises and timers already due run while the fake clock stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Null stays null, so a search without results (an empty list) can be told from no search at all.
 */
const ids = (spots: readonly { id: string }[] | null) => spots?.map((spot) => spot.id) ?? null

/** The radar with a mounted view and its automatic scans running, as the map stage keeps them. */
function radarWithView() {
  const bed = radarOn(service, reporter)
  const radar = bed.radar()
  const view = viewStandIn()
  bed.map.mount(view)
  const stop = radar.startAutomaticScans()
  return { ...bed, radar, view, stop }
}

beforeAll(useEnglish)

beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService()
  reporter = recordingReporter()
})

afterEach(async () => {
  expect(reporter.reported).toEqual([])
  // One test switches to another language; going back here keeps the English texts expected by the
  // tests after it.
  await switchLocale('en')
  vi.useRealTimers()
})

describe('scans', () => {
  it('shows only the answer of the latest of two quick map moves', async () => {
    const answers = [deferred(), deferred(), deferred()]
    // The service records a request before it calls the handler, so the count minus one is the
    // index of the request being answered.
    service.on(SCAN, () => answers[service.to(SCAN).length - 1]!.promise)
    const { radar, view } = radarWithView()
    view.moveTo(ZOOMED_IN)
    await settle()
    expect(service.to(SCAN).map((request) => request.body)).toEqual([
      { ...TAIPEI_VIEW, automatic: true },
      { ...ZOOMED_IN, automatic: true },
    ])

    view.moveTo(TAIPEI_VIEW)
    // The newest scan is answered first and the older one after it, so an answer stored on arrival
    // would leave `older` on show. The first scan is never answered at all.
    answers[2]!.resolve({ spots: [wireSpot('latest')] })
    answers[1]!.resolve({ spots: [wireSpot('older')] })
    await settle()
    // Each move aborts the scan before it, which leaves only the third request alive.
    expect(service.to(SCAN).map((request) => request.signal?.aborted)).toEqual([true, true, false])
    expect(ids(radar.spots)).toEqual(['latest'])
    expect(radar.scanned).toBe(true)
  })

  it('keeps the spots still in view when a scan answers only what changed since the view it holds', async () => {
    const answers = [
      { spots: [wireSpot('a'), wireSpot('m', { purity: 'mixed' }), wireSpot('b')], view: 'first' },
      // b is judged again (another language would bring it back renamed); a has left the view.
      {
        spots: [
          wireSpot('c', { purity: 'mixed' }),
          wireSpot('b', { name: 'B' }),
          wireSpot('o', { purity: 'offset' }),
        ],
        removed: ['a'],
        view: 'second',
      },
      { spots: [wireSpot('x')], view: 'third' },
    ]
    // Answers by request number: first the whole view, then a change against it, then a whole view
    // again.
    service.on(SCAN, () => answers[service.to(SCAN).length - 1])
    const { radar, view } = radarWithView()
    await settle()
    expect(ids(radar.spots)).toEqual(['a', 'm', 'b'])
    view.moveTo(ZOOMED_IN)
    await settle()
    // `since` names the view of the last answer, which tells the service what the store already
    // holds.
    expect(service.to(SCAN)[1]!.body).toEqual({ ...ZOOMED_IN, automatic: true, since: 'first' })
    // The service's order: pure, offset, mixed; within each, the spots held first.
    expect(ids(radar.spots)).toEqual(['b', 'o', 'm', 'c'])
    // A spot sent again replaces the held one with the same id and doesn't appear twice.
    expect(radar.spots.find((spot) => spot.id === 'b')?.name).toBe('B')

    // An answer without `removed` is the whole view.
    view.moveTo(TAIPEI_VIEW)
    await settle()
    // The partial answer moved the marker on as well, from `first` to `second`.
    expect(service.to(SCAN)[2]!.body).toMatchObject({ since: 'second' })
    expect(ids(radar.spots)).toEqual(['x'])
  })

  it('does nothing without a view, and scans again when the language changes', async () => {
    service.on(SCAN, () => ({ spots: [] }))
    const bed = radarOn(service, reporter)
    const radar = bed.radar()
    // No view is mounted yet, so neither the automatic scans nor the manual one below has an area
    // to ask for.
    radar.startAutomaticScans()
    await radar.scan()
    await settle()
    expect(service.sent).toEqual([])
    // A scan that couldn't be sent doesn't count as one, so the panel can't mistake it for an area
    // without spots.
    expect(radar.scanned).toBe(false)

    bed.map.mount(viewStandIn())
    await settle()
    await switchLocale('zh-TW')
    await settle()
    // One scan comes from mounting the view and one from the change of language, which is needed
    // because spots carry names in the current language.
    expect(service.to(SCAN)).toHaveLength(2)
  })

  it.each([
    ['no_offline_map_here', 'info', true, 'We don’t have map data for this area yet.'],
    ['auto_scan_area_too_large', 'info', true, 'Zoom in to find pure spots automatically'],
    ['scan_area_too_large', 'info', false, 'That area is too big to scan.'],
    ['map_data_unavailable', 'error', true, 'Online map data isn’t available right now.'],
    ['phone_not_responding', 'error', false, 'Your phone isn’t responding.'],
  ])(
    'keeps the spots after %s, with %s feedback and manual scan offered: %s',
    async (code, kind, manual, text) => {
      // Null during the first scan, so the store holds a spot before the failure comes and there
      // is something to keep.
      let failure: ApiError | null = null
      service.on(SCAN, () => {
        if (failure) throw failure
        return { spots: [wireSpot('kept')] }
      })
      const { radar, view } = radarWithView()
      await settle()
      // The status is 409 for each code in the table, so the differing outcomes come from the code
      // alone.
      failure = new ApiError(code, 409)
      view.moveTo(ZOOMED_IN)
      await settle()
      expect(ids(radar.spots)).toEqual(['kept'])
      expect(radar.feedback?.kind).toBe(kind)
      expect(radar.feedback?.message).toContain(text)
      expect(radar.needsManualScan).toBe(manual)
    },
  )

  it('offers no manual scan of a view larger than the service scans, and asks to zoom in', async () => {
    service.on(SCAN, () => {
      // Both views fail with the same code, so the different outcomes below can only come from the
      // size of the view.
      throw new ApiError('auto_scan_area_too_large', 422)
    })
    const { radar, view } = radarWithView()
    await settle()
    expect(radar.needsManualScan).toBe(true)
    // About 30 km²: more than the 16 km² a manual scan takes.
    view.moveTo({ south: 25.0, west: 121.5, north: 25.05, east: 121.56 })
    await settle()
    expect(radar.needsManualScan).toBe(false)
    // The usual text for this code suggests a manual scan. Here that would fail too, so the
    // message asks to zoom in instead.
    expect(radar.feedback).toEqual({
      kind: 'info',
      message: 'That area is too big to scan. Zoom in a little (to about a neighborhood) and try again.',
    })
  })

  it('shows the generic message for a failure that is not the service’s and reports it', async () => {
    // Not an `ApiError`, so it has no code to choose a message by.
    service.on(SCAN, () => Promise.reject(new TypeError('broken answer')))
    const { radar } = radarWithView()
    await settle()
    expect(radar.feedback).toEqual({ kind: 'error', message: 'Something went wrong. Please try again.' })
    expect(reporter.reported).toEqual([new TypeError('broken answer')])
    // The report was expected; without this the check in `afterEach` would fail.
    reporter.reported.length = 0
  })

  it('runs one automatic scan after a manual one for the moves made meanwhile, and keeps offering the manual scan until an automatic one succeeds', async () => {
    const manual = deferred()
    service.on(SCAN, (request) => {
      const { automatic, north } = request.body as ViewBounds & { automatic: boolean }
      // Fails only the automatic scan of the wide view, recognised by its north edge. A manual
      // scan gets the held-back answer and the zoomed-in view succeeds.
      if (automatic && north === TAIPEI_VIEW.north) throw new ApiError('auto_scan_area_too_large', 422)
      if (!automatic) return manual.promise
      return { spots: [wireSpot('zoomed')] }
    })
    const { radar, view } = radarWithView()
    await settle()
    expect(radar.needsManualScan).toBe(true)

    // Not awaited yet, because the manual answer is still held back and the moves have to happen
    // while the scan runs.
    const scanning = radar.scan()
    expect(radar.scanning).toBe(true)
    // Starting a manual scan clears the message left by the automatic one at once.
    expect(radar.feedback).toBeNull()
    view.moveTo(ZOOMED_IN)
    view.moveTo(TAIPEI_VIEW)
    await settle()
    // The two requests are the first automatic scan and the manual one. The moves have sent
    // nothing so far.
    expect(service.to(SCAN)).toHaveLength(2)

    manual.resolve({ spots: [wireSpot('whole')] })
    await scanning
    const sent = service.to(SCAN)
    // Two moves became a single automatic scan, sent after the manual one had ended.
    expect(sent.map((request) => (request.body as { automatic: boolean }).automatic)).toEqual([
      true,
      false,
      true,
    ])
    // Unlike an automatic scan, a manual one isn't aborted when the map moves, since the user
    // asked for it.
    expect(sent[1]!.signal?.aborted).toBe(false)
    // The deferred scan was of the too large area again: the manual scan's spots stay, and so does the offer.
    expect(ids(radar.spots)).toEqual(['whole'])
    expect(radar.scanning).toBe(false)
    expect(radar.needsManualScan).toBe(true)

    view.moveTo(ZOOMED_IN)
    await settle()
    expect(ids(radar.spots)).toEqual(['zoomed'])
    // The first automatic scan to succeed withdraws both the offer and the message.
    expect([radar.needsManualScan, radar.feedback]).toEqual([false, null])
  })

  // The same code comes back twice: as information for the automatic scan, which the user didn't
  // start, and as an error for the manual one.
  it('shows a failed manual scan as error feedback whatever its code', async () => {
    service.on(SCAN, () => Promise.reject(new ApiError('no_offline_map_here', 404)))
    const { radar } = radarWithView()
    await settle()
    expect(radar.feedback?.kind).toBe('info')
    await radar.scan()
    expect(radar.feedback?.kind).toBe('error')
    expect(radar.needsManualScan).toBe(true)
  })
})

describe('filters, order and summary', () => {
  // Latitudes are chosen around the view's centre at 25.04. The nearest spot is a mixed one, so
  // sorting by distance alone would put it first.
  const spots = [
    wireSpot('far-pure', { lat: 25.049, category: 'park' }),
    wireSpot('near-mixed', { purity: 'mixed', lat: 25.0401, category: 'park' }),
    wireSpot('mid-offset', { purity: 'offset', lat: 25.044, category: 'cafe' }),
    wireSpot('near-pure', { lat: 25.0405, category: 'cafe' }),
  ]

  async function scannedRadar() {
    service.on(SCAN, () => ({ spots }))
    const bed = radarWithView()
    await settle()
    return bed
  }

  it('hides mixed spots and filters by category without a new scan, counting pure and offset spots of the category', async () => {
    const { radar } = await scannedRadar()
    // Mixed spots are hidden by default, and the rest keep the order in which the service sent
    // them.
    expect(ids(radar.filtered)).toEqual(['far-pure', 'mid-offset', 'near-pure'])
    expect(radar.summary).toBe('100% pure spots: 2 · Offset pure spots: 1')

    radar.onlyPure = false
    expect(ids(radar.filtered)).toEqual(['far-pure', 'near-mixed', 'mid-offset', 'near-pure'])
    // The summary counts pure and offset spots only, so showing the mixed ones doesn't change it.
    expect(radar.summary).toBe('100% pure spots: 2 · Offset pure spots: 1')

    radar.selectedCategory = 'cafe'
    expect(ids(radar.filtered)).toEqual(['mid-offset', 'near-pure'])
    expect(radar.summary).toBe('Café — 100% pure spots: 1 · Offset pure spots: 1')

    radar.selectedCategory = 'restaurant'
    expect(radar.filtered).toEqual([])
    // A category without spots gives zero counts under its name, not an empty summary.
    expect(radar.summary).toBe('Restaurant — 100% pure spots: 0 · Offset pure spots: 0')
    // The filters work on the spots already held, so the first scan is still the only request.
    expect(service.to(SCAN)).toHaveLength(1)
  })

  it('lists in the service’s order without a position, else nearest first with mixed spots last, moving only in steps of 100 m', async () => {
    const { radar } = await scannedRadar()
    radar.onlyPure = false
    expect(ids(radar.listed)).toEqual(['far-pure', 'near-mixed', 'mid-offset', 'near-pure'])
    expect(radar.distanceTo(spots[0]!)).toBeNull()

    radar.observePosition({ lat: 25.04, lon: 121.56 })
    // The pure and offset spots lie about 56 m, 445 m and 1,001 m away. The mixed one is only 11 m
    // away and still comes last.
    expect(ids(radar.listed)).toEqual(['near-pure', 'mid-offset', 'far-pure', 'near-mixed'])
    expect(radar.distanceTo(spots[3]!)).toBeCloseTo(55.6, 0)

    // 99 m north: the far spot would now come before the offset one, but the anchor stays.
    radar.observePosition({ lat: 25.04089, lon: 121.56 })
    expect(ids(radar.listed)).toEqual(['near-pure', 'mid-offset', 'far-pure', 'near-mixed'])
    // About 845 m from the anchor, well past the 100 m step, so the list is sorted anew: far-pure
    // is now about 156 m away, mid-offset 400 m and near-pure 789 m.
    radar.observePosition({ lat: 25.0476, lon: 121.56 })
    expect(ids(radar.listed)).toEqual(['far-pure', 'mid-offset', 'near-pure', 'near-mixed'])

    // Losing the position takes the distances away again; the last known one isn't used in its
    // place.
    radar.observePosition(null)
    expect(radar.distanceTo(spots[0]!)).toBeNull()
  })
})

describe('nearest search', () => {
  it('starts from the centre of the view without a position, and from the position with one', async () => {
    service.on(SCAN, () => ({ spots: [] }))
    service.on(NEAREST, () => ({ spots: [wireSpot('nearest', { lat: 25.05 })] }))
    const { radar } = radarWithView()
    await radar.findNearest()
    // No category is chosen yet, so the search returns without a request.
    expect(service.to(NEAREST)).toEqual([])

    radar.selectedCategory = 'park'
    await radar.findNearest()
    expect(ids(radar.nearest)).toEqual(['nearest'])
    // Measured from the view's centre: 0.01° of latitude is about 1,112 m. The precision of −1
    // allows a difference of up to 5 m.
    expect(radar.nearestDistance(radar.nearest![0]!)).toBeCloseTo(1112, -1)

    radar.observePosition({ lat: 25.0, lon: 121.5 })
    await radar.findNearest()
    // The first search starts from the centre of the view, the second from the observed position,
    // although the view hasn't moved.
    expect(service.to(NEAREST).map((request) => request.body)).toEqual([
      { lat: 25.04, lon: 121.56, category: 'park' },
      { lat: 25.0, lon: 121.5, category: 'park' },
    ])
  })

  it('drops a running search when the category changes, and clears its results at once', async () => {
    service.on(SCAN, () => ({ spots: [] }))
    const answer = deferred()
    service.on(NEAREST, () => ({ spots: [wireSpot('first')] }))
    const { radar } = radarWithView()
    radar.selectedCategory = 'park'
    await radar.findNearest()
    expect(ids(radar.nearest)).toEqual(['first'])

    // Replaces the handler, so the first search has left results and the second one hangs until
    // the test answers it.
    service.on(NEAREST, () => answer.promise)
    const searching = radar.findNearest()
    expect(radar.findingNearest).toBe(true)
    radar.selectedCategory = 'cafe'
    // Read right after the assignment, with nothing awaited: results of the old category mustn't
    // stay on show under the new one even briefly.
    expect([radar.nearest, radar.findingNearest]).toEqual([null, false])
    // The answer arrives after the search was dropped and must not fill `nearest` again.
    answer.resolve({ spots: [wireSpot('stale')] })
    await searching
    expect(radar.nearest).toBeNull()
    expect(service.to(NEAREST)[1]!.signal?.aborted).toBe(true)
  })

  it('tells that the area has no map data as information, and other failures as errors, keeping the results', async () => {
    service.on(SCAN, () => ({ spots: [] }))
    service.on(NEAREST, () => ({ spots: [] }))
    const { radar } = radarWithView()
    radar.selectedCategory = 'park'
    await radar.findNearest()
    // An empty list, not null: a search has been made, and the failures below must leave this
    // result as it is.
    expect(radar.nearest).toEqual([])

    service.on(NEAREST, () => Promise.reject(new ApiError('nearest_has_no_offline_map', 404)))
    await radar.findNearest()
    expect(radar.feedback).toEqual({
      kind: 'info',
      message: 'We don’t have map data for this area yet, so the nearest pure spots can’t be found here.',
    })
    // Only the code for an area without map data counts as information; this failure is shown as
    // an error.
    service.on(NEAREST, () => Promise.reject(new ApiError('map_data_unavailable', 503)))
    await radar.findNearest()
    expect(radar.feedback?.kind).toBe('error')
    expect(radar.nearest).toEqual([])
  })
})
