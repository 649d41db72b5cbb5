/*
 * Exercises the map services end to end against a fake HTTP service: which actions a place offers,
 * what running them sends, saves or tells the user, and how a mounted view is mirrored. Before
 * each test the service and the reporter are made anew, and setup builds the services on them, so
 * it has to be called inside a test. Actions are snapshots of the moment they were asked for,
 * which is why the tests ask again after a change of state. Time is faked, so pending reactions
 * run when a test awaits a request or settles explicitly.
 */
import type { Bookmark, LatLon, PureSpot } from '@trekaro/protocol'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatCoordinates, samePlace } from '../geo'
import {
  deferred,
  fakeService,
  recordingReporter,
  useEnglish,
  wireCruiser,
  type FakeService,
  deviceStatus,
} from '../testing'
import type { PlaceAction } from './mapPlace'
import type { FavoritePlaces, ReportedPlace } from './popups/placeActions'
import { mapServicesOn } from './mapServicesTestBed'
import { popupView, standInPopups } from './popups/popupStandIns'

/**
 * One place with a label and one without, since names, notices and proposed favourite names take a
 * different path when the label is missing.
 */
const TAIPEI_101 = { lat: 25.0336, lon: 121.565, label: 'Taipei 101' }
const UNNAMED = { lat: 25.04, lon: 121.5 }
const PHONE_FIRST = 'Connect your phone first to move your character.'
const BUSY = 'Still working on your last move. Try again in a moment.'

let service: FakeService
let reporter: ReturnType<typeof recordingReporter>

/**
 * Advances the fake clock by nothing, yet lets waiting promise callbacks and Vue watchers run. It
 * relies on the fake timers installed before each test.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** Each action's id with its reason when it cannot run now. */
const availability = (actions: readonly PlaceAction[]) =>
  Object.fromEntries(actions.map((action) => [action.id, action.unavailable ?? 'available']))

/**
 * Throws with the ids on offer, so a missing action fails with a readable message instead of an
 * undefined access at the caller.
 */
const action = (actions: readonly PlaceAction[], id: PlaceAction['id']) => {
  const found = actions.find((candidate) => candidate.id === id)
  if (!found) throw new Error(`No ${id} action among ${actions.map((entry) => entry.id).join(', ')}`)
  return found
}

/** Favourites kept in a list, as the favourites store keeps the service's. */
function favoriteList() {
  // Changed in place and never reassigned, so the array a test holds keeps showing the current
  // favourites.
  const saved: Bookmark[] = []
  const favorites: FavoritePlaces = {
    findAt: (point) => saved.find((bookmark) => samePlace(bookmark, point)),
    addAt: (point, name, category) => {
      saved.push({
        id: `b${saved.length + 1}`,
        name,
        lat: point.lat,
        lon: point.lon,
        note: '',
        icon: '⭐',
        ...(category ? { category } : {}),
      })
    },
    remove: (bookmark) => {
      // Finds the entry by identity, so the bookmark has to be the very object that findAt
      // returned, not a copy.
      saved.splice(saved.indexOf(bookmark), 1)
    },
    defaultName: (point) => `Custom spot (${formatCoordinates(point, 4)})`,
  }
  return { saved, favorites }
}

function setup(options: { connected?: boolean; maxRouteStops?: number } = {}) {
  const { saved, favorites } = favoriteList()
  const reports: ReportedPlace[] = []
  const bed = mapServicesOn(service, {
    ...options,
    reporter,
    plugIns: { favorites: () => favorites, spotReports: () => ({ open: (target) => reports.push(target) }) },
  })
  return { ...bed, saved, reports }
}

// The expected notices, reasons and prompt texts are written in English.
beforeAll(useEnglish)

beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService()
  reporter = recordingReporter()
  // The three preview requests get the same one-point line, whatever stops they send.
  const line = { waypoints: [[25.0478, 121.5319]] }
  for (const path of ['big-flower', 'circle', 'grid'])
    service.on(`POST /api/cruiser/${path}/preview`, () => line)
  service.on('POST /api/setup', () => ({ installed: true, service_running: true }))
})

afterEach(() => {
  document.body.replaceChildren()
  // Runs after every test, so an error that reached the reporter fails even a test whose own
  // checks passed.
  expect(reporter.reported).toEqual([])
  vi.useRealTimers()
})

describe('the actions of a place', () => {
  // The full comparison also fixes the set of ids: a place neither in the route nor saved gets no
  // removing actions. Adding to the route, saving and reporting stay available because they do not
  // move the character.
  it('are unavailable for moving, with the device’s reason, while the phone is not connected', async () => {
    const { services, device } = setup({ connected: false })
    expect(availability(services.actionsFor(TAIPEI_101))).toEqual({
      teleport: PHONE_FIRST,
      walk: PHONE_FIRST,
      'add-to-route': 'available',
      bookmark: 'available',
      report: 'available',
    })

    device.receive(deviceStatus(true, 11))
    await settle()
    expect(availability(services.actionsFor(TAIPEI_101))).toMatchObject({
      teleport: 'available',
      walk: 'available',
    })
  })

  it('are unavailable for moving while a movement command is under way', async () => {
    const { services, cruise } = setup()
    // Holds the teleport's answer back so the command stays under way; awaiting the teleport
    // before resolving this would hang the test.
    const answer = deferred()
    service.on('POST /api/teleport', () => answer.promise)
    const teleport = cruise.teleportTo(UNNAMED, '')

    const actions = services.actionsFor(TAIPEI_101)
    expect(availability(actions)).toMatchObject({ teleport: BUSY, walk: BUSY, 'add-to-route': 'available' })

    answer.resolve({ state: wireCruiser({ revision: 11, ...UNNAMED }) })
    await teleport
    expect(availability(services.actionsFor(TAIPEI_101))).toMatchObject({
      teleport: 'available',
      walk: 'available',
    })
  })

  it('teleport and walk to the place under its name, there and back when the switch is on', async () => {
    const { services, cruise, notifications } = setup()
    // Echoes the requested position as the character's new one, as a successful teleport would.
    service.on('POST /api/teleport', ({ body }) => ({
      state: wireCruiser({ revision: 11, ...(body as LatLon) }),
    }))
    service.on('POST /api/cruiser/single', () => wireCruiser({ revision: 12, is_running: true }))

    await action(services.actionsFor(TAIPEI_101), 'teleport').run()
    // The exact match shows that the label stays out of the request and serves only the notice.
    expect(service.to('POST /api/teleport')[0]?.body).toEqual({ lat: 25.0336, lon: 121.565 })
    expect(notifications.toast?.message).toBe('Teleported to Taipei 101')

    const walk = action(services.actionsFor(TAIPEI_101), 'walk')
    expect(walk.option).toMatchObject({ label: 'Walk there and back', on: false })
    // The action was built while the switch was off, so a round trip in the request shows that the
    // choice is read when the walk runs.
    walk.option?.set(true)
    expect(cruise.singleRoundTrip).toBe(true)
    await walk.run()
    expect(service.to('POST /api/cruiser/single')[0]?.body).toMatchObject({
      target_lat: 25.0336,
      target_lon: 121.565,
      target_name: 'Taipei 101',
      round_trip: true,
    })
  })

  it('add the place to the route and say so, or offer to remove it once it is there', () => {
    const { services, cruise, notifications } = setup()
    void action(services.actionsFor(TAIPEI_101), 'add-to-route').run()
    expect(notifications.toast?.message).toBe('Added “Taipei 101” to the route (1 points)')

    void action(services.actionsFor(UNNAMED), 'add-to-route').run()
    // Without a label the notice falls back to coordinates with five decimals, while the stop
    // itself keeps a null name.
    expect(notifications.toast?.message).toBe('Added “25.04000, 121.50000” to the route (2 points)')
    expect(cruise.plannedStops).toEqual([
      { lat: 25.0336, lon: 121.565, name: 'Taipei 101' },
      { lat: 25.04, lon: 121.5, name: null },
    ])

    // Half a millionth of a degree away still counts as the same place, so removal is offered
    // instead of a second adding.
    const actions = services.actionsFor({ ...TAIPEI_101, lat: TAIPEI_101.lat + 5e-7 })
    expect(actions.map((entry) => entry.id)).not.toContain('add-to-route')
    void action(actions, 'remove-from-route').run()
    expect(cruise.plannedPoints).toEqual([{ lat: 25.04, lon: 121.5 }])
  })

  it('leave the telling to the route when it is full', () => {
    const { services, notifications } = setup({ maxRouteStops: 1 })
    void action(services.actionsFor(TAIPEI_101), 'add-to-route').run()
    // The first adding fits and gives its own notice; the second is refused, and its limit message
    // must not be overwritten by an “Added” one.
    void action(services.actionsFor(UNNAMED), 'add-to-route').run()
    expect(notifications.toast?.message).toBe('A route holds up to 1 points. Remove one to add another.')
  })

  it('ask for a favourite’s name, proposing the label or a default, and save it on confirm only', async () => {
    const { services, prompt, saved } = setup()
    // Not awaited here, because the action stays pending until the prompt is cancelled or
    // submitted.
    const named = action(services.actionsFor(TAIPEI_101), 'bookmark').run()
    expect(prompt.pending).toMatchObject({
      title: 'Add to my favorites',
      label: 'Name',
      initial: 'Taipei 101',
      confirmLabel: 'Add',
    })
    prompt.cancel()
    await named
    expect(saved).toEqual([])

    const unnamed = action(services.actionsFor(UNNAMED), 'bookmark').run()
    expect(prompt.pending?.initial).toBe('Custom spot (25.0400, 121.5000)')
    // The surrounding spaces must be gone from the saved name.
    prompt.submit('  Corner bakery ')
    await unnamed
    expect(saved).toMatchObject([{ name: 'Corner bakery', lat: 25.04, lon: 121.5 }])
    // The fake list writes a category only when it is given one, so its absence shows that none
    // was passed for a plain place.
    expect(saved[0]).not.toHaveProperty('category')

    const actions = services.actionsFor(UNNAMED)
    expect(actions.map((entry) => entry.id)).not.toContain('bookmark')
    void action(actions, 'remove-bookmark').run()
    expect(saved).toEqual([])
  })

  it('of a spot stand at its radar position under its name, and hand the spot to its report', async () => {
    const { services, prompt, saved, reports } = setup()
    const spot: PureSpot = {
      id: 'spot-9',
      name: 'Sakura Café',
      category: 'cafe',
      icon: '☕',
      is_pure: false,
      has_offset_pure: true,
      radar_lat: 25.05,
      radar_lon: 121.52,
      detected_categories: [{ id: 'cafe', icon: '☕' }],
    }
    const actions = services.spotActionsFor(spot)

    void action(actions, 'report').run()
    // The place carries the bare radar position; name and spot travel beside it.
    expect(reports).toEqual([
      {
        place: { lat: 25.05, lon: 121.52 },
        name: 'Sakura Café',
        spot,
      },
    ])

    const adding = action(actions, 'bookmark').run()
    // Submits the proposed text unchanged, so the saved name proves that the prompt proposed the
    // spot's display name.
    prompt.submit(prompt.pending?.initial ?? '')
    await adding
    expect(saved).toMatchObject([{ name: 'Sakura Café', lat: 25.05, lon: 121.52, category: 'cafe' }])
  })
})

describe('the route toggle', () => {
  it('adds a point without a notice and removes the first equal one', () => {
    const { services, cruise, notifications } = setup()
    services.toggleRoute(UNNAMED, 'Corner')
    services.toggleRoute(TAIPEI_101, null)
    expect(notifications.toast).toBeNull()
    // Brackets the tolerance: 25.0400009 matches the stop at 25.04, while 25.040002 does not.
    expect(services.isInRoute({ lat: 25.04 + 9e-7, lon: 121.5 })).toBe(true)
    expect(services.isInRoute({ lat: 25.04 + 2e-6, lon: 121.5 })).toBe(false)

    // Slightly off on the other side, this still finds the first stop and removes it. The
    // remaining stop has a null name because null was passed, whatever label the place object
    // holds.
    services.toggleRoute({ lat: 25.04 - 5e-7, lon: 121.5 }, 'Corner')
    expect(cruise.plannedStops).toEqual([{ lat: 25.0336, lon: 121.565, name: null }])
  })
})

describe('a mounted map view', () => {
  it('rebuilds the open popup when moving becomes unavailable and again when it is back', async () => {
    const { services, cruise } = setup()
    const { popups } = standInPopups()
    services.mount(popupView(popups))
    services.selectPlace(TAIPEI_101)
    // Looked up afresh on every call, since a refresh may replace the popup's content and leave
    // held elements stale.
    const popup = () => popups.current?.element
    const teleport = () => popup()?.querySelector<HTMLButtonElement>('[data-action="teleport"]')
    expect(popup()?.querySelector('h2')?.textContent).toBe('Taipei 101')
    expect(teleport()?.disabled).toBe(false)

    const answer = deferred()
    service.on('POST /api/teleport', () => answer.promise)
    const moving = cruise.teleportTo(UNNAMED, '')
    // The mounted view's watcher refreshes the popup asynchronously, so the button is checked only
    // after pending callbacks have run.
    await settle()
    expect(teleport()?.disabled).toBe(true)
    expect(popup()?.textContent).toContain(BUSY)

    answer.resolve({ state: wireCruiser({ revision: 11, ...UNNAMED }) })
    await moving
    await settle()
    expect(teleport()?.disabled).toBe(false)
    expect(popup()?.textContent).not.toContain(BUSY)
  })

  it('mirrors the open place and the visible area, which changes only for a real change', () => {
    const { services } = setup()
    const { popups } = standInPopups()
    let bounds = { south: 25, west: 121, north: 25.1, east: 121.1 }
    // A placeholder until mounting registers the real callback, which the test then calls to play
    // the map coming to rest.
    let settled = () => {}
    services.mount({
      ...popupView(popups),
      getBounds: () => bounds,
      onViewSettled: (report) => (settled = report),
    })
    const first = services.viewport.value
    expect(first).toEqual(bounds)

    // The same view reported again, as the map does with rounding differences.
    bounds = { ...bounds, north: bounds.north + 1e-13 }
    settled()
    // Compares identity, not content: nearly equal bounds must keep the old object, or everything
    // watching the viewport would react to rounding noise.
    expect(services.viewport.value).toBe(first)
    bounds = { ...bounds, north: 25.2 }
    settled()
    expect(services.viewport.value).toEqual(bounds)

    popups.openAt(TAIPEI_101, () => document.createElement('div'), 10, 'spot-4')
    expect(services.openPlaceId.value).toBe('spot-4')

    services.mount(null)
    expect(services.viewport.value).toBeNull()
    expect(services.openPlaceId.value).toBeNull()
    // A late report from the view just taken down must be ignored; otherwise its bounds would fill
    // the viewport again with no map mounted.
    settled()
    expect(services.viewport.value).toBeNull()
  })
})
