/*
 * Runs the cruise store against a test service that answers from handlers and keeps the requests
 * it got, on a clock the tests move. A test builds the store from a snapshot, gives a command or
 * feeds a record through receive, and then compares the store, the bodies sent, the toast and the
 * open question. The snapshot's record has revision 10, so the answers here use higher numbers, or
 * the store would drop them. A command that asks first stays unfinished until the test answers
 * through the confirm store.
 */
import type { CruiserState, PlannedStop } from '@trekaro/protocol'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, useConfirmStore, useNotificationsStore } from '../ui'
import { decodeCruiser } from '../app'
import { cruiseStoreOn } from './cruiseTestBed'
import { deferred, testSnapshot, useEnglish, walkingRoute, wireCruiser, useServiceTestBed } from '../testing'

const HOME = { lat: 25.0478, lon: 121.5319 }
/** Degrees of latitude per metre on the sphere the distances use. */
const DEG_PER_M = 1 / 111195.08
/**
 * Stops made this way share one longitude, so the distance between two of them is a plain
 * difference: north(100) to north(500) is 400 m. The lengths and walking times below can be worked
 * out by hand.
 */
const north = (metres: number, name: string | null = null): PlannedStop => ({
  lat: HOME.lat + metres * DEG_PER_M,
  lon: HOME.lon,
  name,
})

/**
 * Lets promise chains run without moving the clock, so a command gets as far as its request or its
 * question, while delayed work such as the street line after 300 ms stays unsent.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

const bed = useServiceTestBed({ previewLine: [[HOME.lat, HOME.lon]] })

function setup(snapshot = testSnapshot()) {
  const store = cruiseStoreOn(bed.service, snapshot, bed.reporter)
  return { store, notifications: useNotificationsStore(), confirm: useConfirmStore() }
}

beforeAll(useEnglish)

describe('receiving cruiser records', () => {
  it('drops a record whose revision is not newer unless it is authoritative', () => {
    const { store } = setup()
    const held = store.cruiser
    // The store holds revision 10, so an equal record is dropped just like an older one.
    expect(store.receive(decodeCruiser(wireCruiser({ revision: 10, lat: 1 })), 'walk')).toBe(false)
    expect(store.receive(decodeCruiser(wireCruiser({ revision: 9, lat: 1 })), 'walk')).toBe(false)
    expect(store.cruiser).toBe(held)

    // The third argument makes the record authoritative: even revision 3 gets in, and the held
    // revision goes back to 3 with it.
    expect(store.receive(decodeCruiser(wireCruiser({ revision: 3, lat: 1 })), 'place', true)).toBe(true)
    expect(store.cruiser.revision).toBe(3)
    expect(store.location).toEqual({ lat: 1, lon: HOME.lon })
  })

  it('keeps the location and the player while a walk record stands still', () => {
    const { store } = setup()
    const location = store.location
    const player = store.player
    // Only the speed differs, and the checks go by identity: a new object with the same
    // coordinates would set off whatever watches the location or the player.
    store.receive(decodeCruiser(wireCruiser({ revision: 11, speed_kmh: 9 })), 'walk')
    expect(store.location).toBe(location)
    expect(store.player).toBe(player)

    // A place record yields a new player object even on the same spot, so a placement can be
    // noticed although the location has not changed.
    store.receive(decodeCruiser(wireCruiser({ revision: 12 })), 'place')
    expect(store.location).toBe(location)
    expect(store.player).not.toBe(player)
    expect(store.player).toEqual({ ...HOME, motion: 'place' })

    store.receive(decodeCruiser(wireCruiser({ revision: 13, lat: 25.05 })), 'walk')
    expect(store.location).toEqual({ lat: 25.05, lon: HOME.lon })
    expect(store.player).toEqual({ lat: 25.05, lon: HOME.lon, motion: 'walk' })
  })

  it('takes the line and stops of a record with waypoints and keeps them through one without', () => {
    const stops = [north(100, 'Park'), north(300)]
    const { store } = setup()
    store.receive(decodeCruiser(walkingRoute(stops, { revision: 11, stop_dwell_sec: 45 })), 'walk')
    expect(store.activeStops).toEqual(stops)
    expect(store.stopsAtEachPoint).toBe(true)
    expect(store.dwellSeconds).toBe(45)

    // With waypoints null, the empty stops do not mean that the stops are gone. Taking them at
    // their word would wipe the markers in the middle of a walk.
    store.receive(decodeCruiser(walkingRoute(stops, { revision: 12, waypoints: null, stops: [] })), 'walk')
    expect(store.activeStops).toEqual(stops)
    expect(store.routeLine).toEqual(stops.map(({ lat, lon }) => ({ lat, lon })))

    store.receive(decodeCruiser(wireCruiser({ revision: 13 })), 'walk')
    expect(store.activeStops).toEqual([])
  })

  it('starts its stop-time controls from the snapshot, with 30 s offered when there is none', () => {
    expect(setup(testSnapshot({}, { stop_dwell_sec: 0 })).store).toMatchObject({
      stopsAtEachPoint: false,
      dwellSeconds: 30,
    })
    expect(setup(testSnapshot({}, { stop_dwell_sec: 20 })).store).toMatchObject({
      stopsAtEachPoint: true,
      dwellSeconds: 20,
    })
  })
})

describe('teleporting', () => {
  it.each([
    ['Taipei 101', 'Teleported to Taipei 101'],
    ['', 'Teleported to 25.03360, 121.56500'],
  ])('teleports to the point named %j and says so', async (name, toast) => {
    // The answer repeats the posted lat and lon, so the player ends up at the target only if the
    // right body was sent and the answer was taken in.
    bed.service.on('POST /api/teleport', ({ body }) => ({
      state: wireCruiser({ revision: 11, ...(body as object) }),
    }))
    const { store, notifications } = setup()
    expect(await store.teleportTo({ lat: 25.0336, lon: 121.565 }, name)).toBe(true)
    expect(bed.service.to('POST /api/teleport')[0]?.body).toEqual({ lat: 25.0336, lon: 121.565 })
    expect(store.player).toEqual({ lat: 25.0336, lon: 121.565, motion: 'place' })
    expect(notifications.toast).toMatchObject({ kind: 'info', message: toast })
  })
})

describe('the action gate', () => {
  it('drops a command while another is in flight and opens again when it ends', async () => {
    const answer = deferred()
    bed.service.on('POST /api/teleport', () => answer.promise)
    bed.service.on('POST /api/cruiser/stop', () => wireCruiser({ revision: 12 }))
    const { store } = setup()

    // Not awaited, because the open answer is what keeps the gate closed for the stop below.
    const teleport = store.teleportTo(HOME, 'Home')
    expect(store.pending).toBe('teleport')
    expect(store.sending).toBe(true)
    // A teleport has no route to plan, so it fills pending without raising this flag. A walk to a
    // spot raises both.
    expect(store.planningRoute).toBe(false)
    expect(await store.stop()).toBe(false)
    expect(bed.service.to('POST /api/cruiser/stop')).toHaveLength(0)

    answer.resolve({ state: wireCruiser({ revision: 11 }) })
    expect(await teleport).toBe(true)
    expect(store.pending).toBe(null)
    expect(await store.stop()).toBe(true)
  })

  it('shows the error, keeps the record and clears the gate when a command fails', async () => {
    bed.service.on('POST /api/cruiser/pause', () => {
      throw new ApiError('phone_not_connected', 409)
    })
    const { store, notifications } = setup()
    // Compared by identity at the end: a failed command must leave the held record alone. It must
    // open the gate too, or one error would block the commands after it.
    const held = store.cruiser
    expect(await store.togglePause()).toBe(false)
    expect(notifications.toast).toMatchObject({
      kind: 'error',
      message: 'Connect your phone first to move your character.',
    })
    expect(store.cruiser).toBe(held)
    expect(store.pending).toBe(null)
  })

  it('drops a command confirmed while another one is still in flight', async () => {
    const answer = deferred()
    bed.service.on('POST /api/teleport', () => answer.promise)
    const { store, confirm } = setup(
      testSnapshot({}, { is_running: true, strategy: { kind: 'orbit', radius_m: 260 } }),
    )
    // The walk asks first, as a pattern is running, and does not hold the gate while its question
    // is open. The teleport therefore gets through, and the walk confirmed after it finds the gate
    // closed, yields false and sends nothing.
    const walk = store.walkTo(north(50), 'Cafe')
    await settle()
    const teleport = store.teleportTo(HOME)
    confirm.answer('confirm')
    expect(await walk).toBe(false)
    answer.resolve({ state: wireCruiser({ revision: 11 }) })
    await teleport
    expect(bed.service.to('POST /api/cruiser/single')).toHaveLength(0)
  })
})

describe('walking to a spot', () => {
  it('sends the target, speed and round trip, named by its coordinates when unnamed', async () => {
    const answer = deferred()
    bed.service.on('POST /api/cruiser/single', () => answer.promise)
    const { store } = setup()
    store.singleRoundTrip = true
    // An empty name counts as none, so the request carries the coordinates with five decimals:
    // 25.1 becomes 25.10000.
    const walk = store.walkTo({ lat: 25.1, lon: 121.5 }, '')
    await settle()
    expect(store.planningRoute).toBe(true)
    answer.resolve(
      wireCruiser({ revision: 11, is_running: true, strategy: { kind: 'single_shuttle', radius_m: null } }),
    )
    expect(await walk).toBe(true)
    expect(store.planningRoute).toBe(false)
    expect(bed.service.to('POST /api/cruiser/single')[0]?.body).toEqual({
      target_lat: 25.1,
      target_lon: 121.5,
      target_name: '25.10000, 121.50000',
      speed_kmh: 6,
      round_trip: true,
      follow_streets: true,
    })
  })

  it('asks before replacing a running strategy and sends nothing when refused', async () => {
    const { store, confirm } = setup(
      testSnapshot({}, { is_running: true, strategy: { kind: 'orbit', radius_m: 260 } }),
    )
    const walk = store.walkTo(north(50), 'Cafe')
    await settle()
    expect(confirm.pending).toMatchObject({
      title: 'Switch to a different route?',
      message:
        'Your current “Circles · 260m” will stop, and the new route starts from where your character is now.',
      confirmLabel: 'Switch',
      destructive: false,
    })
    confirm.answer('cancel')
    expect(await walk).toBe(false)
    // Previews are left out because the store can fetch them without a command. Anything else in
    // the list would have slipped past the refusal.
    expect(bed.service.sent.filter((request) => !request.path.endsWith('/preview'))).toEqual([])
  })
})

describe('planning a route', () => {
  it('adds up to the route limit, says when it is full, and takes a stop again after a removal', () => {
    const { store, notifications } = setup(testSnapshot({ max_route_stops: 2 }))
    // The result is the number of stops the plan then holds, or null when the limit leaves it as
    // it was.
    expect(store.addToRoute(north(100), 'A')).toBe(1)
    expect(store.addToRoute(north(200))).toBe(2)
    expect(store.addToRoute(north(300), 'C')).toBe(null)
    expect(notifications.toast).toMatchObject({
      kind: 'info',
      message: 'A route holds up to 2 points. Remove one to add another.',
    })
    expect(store.plannedStops).toEqual([north(100, 'A'), north(200)])

    // An index outside the plan removes nothing.
    store.removeRoutePoint(5)
    expect(store.plannedStops).toHaveLength(2)
    store.removeRoutePoint(0)
    expect(store.addToRoute(north(300), 'C')).toBe(2)
    expect(store.plannedStops).toEqual([north(200), north(300, 'C')])
  })

  it('swaps neighbours and leaves the ends in place', () => {
    const { store } = setup()
    const [a, b, c] = [north(100, 'A'), north(200, 'B'), north(300, 'C')]
    store.replaceRoute([a, b, c])
    // The first stop has nothing before it and the last nothing after it, so both calls keep the
    // order instead of wrapping round to the other end.
    store.moveRoutePoint(0, -1)
    store.moveRoutePoint(2, +1)
    expect(store.plannedStops).toEqual([a, b, c])
    store.moveRoutePoint(1, +1)
    expect(store.plannedStops).toEqual([a, c, b])
  })

  it('clears the route with an undo that brings back the same stops', async () => {
    const { store, notifications } = setup()
    const stops = [north(100, 'Station'), north(200)]
    store.replaceRoute(stops)
    store.clearRoute()
    expect(store.plannedStops).toEqual([])
    expect(store.routeLine).toEqual([])
    expect(notifications.toast).toMatchObject({ message: 'Route cleared', action: { label: 'Undo' } })
    // Runs the toast's Undo. The line returns with the stops and begins at the character. It is
    // straight because no time passes in which the street line could be asked for.
    await notifications.runAction()
    expect(store.plannedStops).toEqual(stops)
    expect(store.routeLine).toEqual([HOME, ...stops.map(({ lat, lon }) => ({ lat, lon }))])
  })

  it('offers a reordering only when it saves at least 10 m, and undoes it exactly', async () => {
    const { store, notifications } = setup()
    // Measured from the character, the given order takes 104 + 4 = 108 m and the other 104 m. The
    // 4 m saved are below the limit, so even a direct call of optimizeRoute does nothing.
    store.replaceRoute([north(104), north(100)])
    expect(store.canOptimizeRoute).toBe(false)
    store.optimizeRoute()
    expect(notifications.toast).toBe(null)

    const given = [north(1000, 'Far'), north(100, 'Near'), north(500, 'Middle')]
    store.replaceRoute(given)
    expect(store.canOptimizeRoute).toBe(true)
    // As given the way is 1000 + 900 + 400 = 2300 m, and from near to far it is 1000 m. The 1300 m
    // saved become the 1.3 km of the toast; no way back from the last stop is counted.
    store.optimizeRoute()
    expect(store.plannedStops.map((stop) => stop.name)).toEqual(['Near', 'Middle', 'Far'])
    expect(notifications.toast).toMatchObject({ message: 'Route reordered, about 1.3 km shorter' })
    await notifications.runAction()
    expect(store.plannedStops).toEqual(given)
  })

  it('orders from the anchor, which follows the character only in 100 m steps', () => {
    const { store } = setup()
    // From HOME the given order takes 300 + 150 = 450 m and the reverse 300 m, so reordering pays.
    store.replaceRoute([north(300), north(150)])
    expect(store.canOptimizeRoute).toBe(true)
    // Standing at 200 m the order hardly matters, but the anchor has not moved that far.
    store.receive(decodeCruiser(wireCruiser({ revision: 11, lat: HOME.lat + 90 * DEG_PER_M })), 'walk')
    expect(store.canOptimizeRoute).toBe(true)
    // 290 m is far enough for the anchor to follow. From there the given order takes 10 + 150 =
    // 160 m and the reverse 140 + 150 = 290 m, so there is nothing to gain.
    store.receive(decodeCruiser(wireCruiser({ revision: 12, lat: HOME.lat + 290 * DEG_PER_M })), 'walk')
    expect(store.canOptimizeRoute).toBe(false)
  })
})

describe('editing the walked route', () => {
  const walked = [north(100, 'A'), north(200, 'B')]
  const walking = (fields: Partial<CruiserState> = {}) =>
    testSnapshot({}, walkingRoute(walked, { progress: progressAt(0.4), ...fields }))

  it('adding a place starts editing the walked stops plus the new one', () => {
    const { store } = setup(walking())
    expect(store.showsWalkedRoute).toBe(true)
    expect(store.routeFraction).toBe(0.4)
    expect(store.routeMarkers).toEqual(walked)

    // The walked stops are taken into the plan before the new one, so the count is 3 and not 1.
    // The fraction goes because it belongs to the walked line, not to the edited one.
    expect(store.addToRoute(north(300), 'C')).toBe(3)
    expect(store.editingWalkedRoute).toBe(true)
    expect(store.plannedStops).toEqual([...walked, north(300, 'C')])
    expect(store.routeMarkers).toEqual(store.plannedStops)
    expect(store.routeLine).toEqual(store.plannedPoints)
    expect(store.routeFraction).toBe(null)

    store.cancelRouteEdit()
    expect(store.showsWalkedRoute).toBe(true)
    expect(store.plannedStops).toEqual(walked)
  })

  it('restarts an edited route without asking, and stops editing once it runs', async () => {
    bed.service.on('POST /api/cruiser/start', () => walkingRoute(walked, { revision: 11 }))
    // The walk is running, yet no question opens: the start replaces the very route being edited,
    // and its first stop is only 100 m away.
    const { store, confirm } = setup(walking())
    store.editRoute()
    expect(await store.startRoute()).toBe(true)
    expect(confirm.pending).toBe(null)
    expect(store.editingWalkedRoute).toBe(false)
  })

  it('draws no fraction while the character still heads to the start', () => {
    // The record does report a fraction of 0.1, so it is the approaching flag that keeps it from
    // being drawn.
    const { store } = setup(walking({ progress: { ...progressAt(0.1), approaching: true } }))
    expect(store.routeFraction).toBe(null)
  })
})

describe('starting a route', () => {
  beforeEach(() => {
    // The start answers with revision 12 and the teleport with 11, in the order a far start sends
    // them. With a number no higher than the teleport's, the start's record would be dropped.
    bed.service.on('POST /api/cruiser/start', ({ body }) =>
      walkingRoute([], { revision: 12, waypoints: (body as { waypoints: [number, number][] }).waypoints }),
    )
    bed.service.on('POST /api/teleport', ({ body }) => ({
      state: wireCruiser({ revision: 11, ...(body as object) }),
    }))
  })

  it('walks to a start 10 minutes away without asking and sends the route settings', async () => {
    const { store, confirm } = setup()
    // At 6 km/h a minute covers 100 m, so 999 m take 9.99 minutes and need no question. The 1001 m
    // of the next test take 10.01 minutes and do.
    store.replaceRoute([north(999, 'Gate'), north(1200)])
    store.loopRoute = false
    store.dwellSeconds = 40
    store.stopsAtEachPoint = true
    expect(await store.startRoute()).toBe(true)
    expect(confirm.pending).toBe(null)
    expect(bed.service.to('POST /api/teleport')).toHaveLength(0)
    // The names run parallel to the waypoints, and null keeps the place of the unnamed stop, so
    // that a later name cannot slide to the wrong point.
    expect(bed.service.to('POST /api/cruiser/start')[0]?.body).toEqual({
      waypoints: [
        [north(999).lat, HOME.lon],
        [north(1200).lat, HOME.lon],
      ],
      stop_names: ['Gate', null],
      speed_kmh: 6,
      loop_route: false,
      stop_dwell_sec: 40,
      follow_streets: true,
    })
  })

  it('asks about a far start, and sends nothing when cancelled', async () => {
    const { store, confirm } = setup()
    store.replaceRoute([north(1001)])
    const start = store.startRoute()
    await settle()
    // The minutes are rounded up, 10.01 to 11, whereas the distance of 1001 m is shown as 1 km.
    expect(confirm.pending).toMatchObject({
      title: 'The start is far away',
      message: 'The first point is 1 km from your character, about 11 min on foot.',
      confirmLabel: 'Teleport, then start',
      alternativeLabel: 'Walk there',
    })
    confirm.answer('cancel')
    expect(await start).toBe(false)
    expect(bed.service.sent.filter((request) => request.path.startsWith('/api/cruiser'))).toEqual([])
  })

  it('teleports to the first stop and then starts when the user picks the teleport', async () => {
    const { store, confirm, notifications } = setup()
    store.replaceRoute([north(5000, 'Lake'), north(5200)])
    const start = store.startRoute()
    await settle()
    confirm.answer('confirm')
    expect(await start).toBe(true)
    // The way is measured before the question is asked. The teleport has to come before the start,
    // or the walk would begin from the old place.
    expect(bed.service.sent.map((request) => request.path)).toEqual([
      '/api/streets/line',
      '/api/teleport',
      '/api/cruiser/start',
    ])
    expect(bed.service.to('POST /api/teleport')[0]?.body).toEqual({ lat: north(5000).lat, lon: HOME.lon })
    expect(notifications.toast?.message).toBe('Teleported to Lake')
    // The start's record arrives as a walk and replaces the motion 'place' that the teleport left.
    expect(store.player.motion).toBe('walk')
    expect(store.walkingRoute).toBe(true)
  })

  it('walks to a far start when the user picks walking, saying what stops', async () => {
    const running = testSnapshot({}, { is_running: true, strategy: { kind: 'grid_sweep', radius_m: null } })
    const { store, confirm } = setup(running)
    store.replaceRoute([north(1990)])
    const start = store.startRoute()
    await settle()
    // Distance and running pattern are both reasons to ask, and one question covers them. 1990 m
    // take 19.9 minutes, shown as 20.
    expect(confirm.pending?.message).toBe(
      'The first point is 2 km from your character, about 20 min on foot. Your current “Grid sweep” will stop.',
    )
    confirm.answer('alternative')
    expect(await start).toBe(true)
    expect(bed.service.to('POST /api/teleport')).toHaveLength(0)
    expect(bed.service.to('POST /api/cruiser/start')).toHaveLength(1)
  })

  it('asks before replacing a running pattern even when the start is near', async () => {
    const { store, confirm } = setup(
      testSnapshot({}, { is_running: true, strategy: { kind: 'orbit', radius_m: null } }),
    )
    store.replaceRoute([north(50)])
    const start = store.startRoute()
    await settle()
    // At 50 m only the running pattern can be the reason to ask. Its radius is null, so it is
    // called by a general name instead of one with metres, such as “Circles · 260m”.
    expect(confirm.pending?.message).toContain('“Walking in circles”')
    confirm.answer('confirm')
    expect(await start).toBe(true)
  })
})

describe('automatic patterns', () => {
  it.each([
    [
      'orbit',
      '/api/cruiser/circle',
      { center_lat: HOME.lat, center_lon: HOME.lon, radius_m: 260, speed_kmh: 8 },
    ],
    [
      'grid',
      '/api/cruiser/grid',
      {
        center_lat: HOME.lat,
        center_lon: HOME.lon,
        width_m: 280,
        height_m: 280,
        lane_spacing_m: 50,
        speed_kmh: 8,
      },
    ],
    ['bigFlower', '/api/cruiser/big-flower', { flower_lat: HOME.lat, flower_lon: HOME.lon, speed_kmh: 8 }],
  ] as const)(
    'starts %s around the character and empties the plan once accepted',
    async (mode, path, body) => {
      const answer = deferred()
      bed.service.on(`POST ${path}`, () => answer.promise)
      const { store } = setup()
      store.addToRoute(north(100))
      // Set without updateSpeed, so the service has not heard of it. The start itself carries the
      // 8 from the control.
      store.speedKmh = 8
      const start = store.startAuto(mode)
      await settle()
      expect(store.pending).toBe(mode)
      // The plan outlives the request and is emptied only by an accepted answer; otherwise a
      // refusal would cost the user the stops.
      expect(store.plannedStops).toHaveLength(1)
      answer.resolve(
        wireCruiser({ revision: 11, is_running: true, strategy: { kind: 'orbit', radius_m: 260 } }),
      )
      expect(await start).toBe(true)
      expect(bed.service.to(`POST ${path}`)[0]?.body).toEqual(body)
      expect(store.plannedStops).toEqual([])
    },
  )

  it('keeps the plan when the service refuses the start', async () => {
    bed.service.on('POST /api/cruiser/grid', () => {
      throw new ApiError('phone_not_connected', 409)
    })
    const { store } = setup()
    store.addToRoute(north(100))
    expect(await store.startAuto('grid')).toBe(false)
    expect(store.plannedStops).toHaveLength(1)
  })

  it('draws the preview of the pattern pointed at, only while idle', async () => {
    const circle = [
      [25.05, 121.53],
      [25.06, 121.54],
    ]
    bed.service.on('POST /api/cruiser/circle/preview', () => ({ waypoints: circle }))
    const { store } = setup()
    store.addToRoute(north(100))
    // Gives the idle store time to fetch the previews ahead, since the line below changes at once
    // on showPreview, with no further wait.
    await vi.advanceTimersByTimeAsync(300)
    store.showPreview('orbit')
    expect(store.routeLine).toEqual(circle.map(([lat, lon]) => ({ lat, lon })))
    store.hidePreview()
    expect(store.routeLine).toEqual([HOME, { lat: north(100).lat, lon: HOME.lon }])
  })
})

describe('restoring the real location', () => {
  beforeEach(() => bed.service.on('POST /api/device/restore', () => wireCruiser({ revision: 11 })))

  it('asks first while walking', async () => {
    const { store, confirm } = setup(
      testSnapshot({}, { is_running: true, strategy: { kind: 'orbit', radius_m: 260 } }),
    )
    const restore = store.restoreRealLocation()
    await settle()
    expect(confirm.pending).toMatchObject({
      title: 'Return your phone to its real location?',
      confirmLabel: 'Return to real location',
    })
    confirm.answer('confirm')
    expect(await restore).toBe(true)
    // The answer is a record that does not run, and taking it in is what ends the walk in the
    // store.
    expect(store.isRunning).toBe(false)
  })

  it('goes straight ahead while idle', async () => {
    const { store, confirm } = setup()
    expect(await store.restoreRealLocation()).toBe(true)
    expect(confirm.pending).toBe(null)
  })
})

describe('speed', () => {
  it('offers the presets of the policy and warns strictly above the flower limit', () => {
    const { store } = setup()
    expect(store.speedPresets).toEqual([
      { kind: 'walk', speedKmh: 6 },
      { kind: 'golden', speedKmh: 10.5 },
      { kind: 'drive', speedKmh: 60 },
    ])
    store.speedKmh = 12
    expect(store.overFlowerLimit).toBe(false)
    store.speedKmh = 12.1
    expect(store.overFlowerLimit).toBe(true)
  })

  it('sends the chosen speed once, on release, and then follows the service', async () => {
    bed.service.on('POST /api/cruiser/config', ({ body }) =>
      wireCruiser({ revision: 11, ...(body as object) }),
    )
    const { store } = setup()
    // Moving the control changes only the store's own value. The request leaves with updateSpeed,
    // so the 9 passed on the way is not sent.
    store.speedKmh = 9
    store.speedKmh = 10
    expect(bed.service.to('POST /api/cruiser/config')).toHaveLength(0)
    expect(await store.updateSpeed()).toBe(true)
    expect(bed.service.to('POST /api/cruiser/config').map((request) => request.body)).toEqual([
      { speed_kmh: 10 },
    ])
    expect(store.cruiser.speed_kmh).toBe(10)
    expect(store.speedKmh).toBe(10)
  })

  it('falls back to the cruiser speed when the update fails', async () => {
    bed.service.on('POST /api/cruiser/config', () => {
      throw new ApiError('invalid_input', 400)
    })
    const { store, notifications } = setup()
    store.speedKmh = 50
    expect(await store.updateSpeed()).toBe(false)
    // The 50 was only a choice. After the refusal the control shows the record's speed again, not
    // one the character does not walk at.
    expect(store.speedKmh).toBe(6)
    expect(notifications.toast?.kind).toBe('error')
  })

  it('keeps a speed chosen while the update was on its way', async () => {
    const answer = deferred()
    bed.service.on('POST /api/cruiser/config', () => answer.promise)
    const { store } = setup()
    store.speedKmh = 9
    const update = store.updateSpeed()
    // Chosen after the request left, so the answer still confirms 9. Copying that into the control
    // would throw the newer choice away.
    store.speedKmh = 11
    answer.resolve(wireCruiser({ revision: 11, speed_kmh: 9 }))
    await update
    expect(store.speedKmh).toBe(11)
  })
})

describe('saving the stop time', () => {
  const walked = [north(100, 'A'), north(200, 'B')]

  it('sends nothing while no route is walked', async () => {
    const { store } = setup()
    store.stopsAtEachPoint = true
    store.dwellSeconds = 60
    // Four times the delay of a save. Without a walked route the values wait in the store and go
    // out with the next start.
    await vi.advanceTimersByTimeAsync(2000)
    expect(bed.service.to('POST /api/cruiser/stop-dwell')).toHaveLength(0)
  })

  it('sends one save 500 ms after the last of quick changes while a route is walked', async () => {
    bed.service.on('POST /api/cruiser/stop-dwell', ({ body }) =>
      walkingRoute(walked, { revision: 20, ...(body as object) }),
    )
    const { store } = setup(testSnapshot({}, walkingRoute(walked)))
    for (const seconds of [10, 20, 30, 40, 50]) {
      store.dwellSeconds = seconds
      await vi.advanceTimersByTimeAsync(100)
    }
    // The seconds changed from 0 to 400 ms and the switch changes at 500 ms. The wait counts from
    // this last change, so 999 ms shows no request and 1000 ms shows one, with the final 50.
    store.stopsAtEachPoint = true
    await vi.advanceTimersByTimeAsync(499)
    expect(bed.service.to('POST /api/cruiser/stop-dwell')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(bed.service.to('POST /api/cruiser/stop-dwell').map((request) => request.body)).toEqual([
      { stop_dwell_sec: 50 },
    ])
    expect(store.cruiser.stop_dwell_sec).toBe(50)
  })

  it('keeps a change that walk records of the old value overtake before it is sent', async () => {
    bed.service.on('POST /api/cruiser/stop-dwell', ({ body }) =>
      walkingRoute(walked, { revision: 30, ...(body as object) }),
    )
    const { store } = setup(testSnapshot({}, walkingRoute(walked, { stop_dwell_sec: 20 })))
    store.dwellSeconds = 90
    // A walk record can bring its own stop time into the controls, but this one still says 20
    // because the 90 has not been sent. Adopting it would lose the change.
    store.receive(decodeCruiser(walkingRoute(walked, { revision: 11, stop_dwell_sec: 20 })), 'walk')
    expect(store.dwellSeconds).toBe(90)
    await vi.advanceTimersByTimeAsync(500)
    expect(bed.service.to('POST /api/cruiser/stop-dwell')[0]?.body).toEqual({ stop_dwell_sec: 90 })
    expect(store.dwellSeconds).toBe(90)
  })

  it('puts the service value back into the controls when the save fails', async () => {
    bed.service.on('POST /api/cruiser/stop-dwell', () => {
      throw new ApiError('invalid_input', 400)
    })
    const { store, notifications } = setup(testSnapshot({}, walkingRoute(walked, { stop_dwell_sec: 20 })))
    // Off is sent as 0 seconds. After the refusal both controls are read from the record again,
    // which still holds 20.
    store.stopsAtEachPoint = false
    await vi.advanceTimersByTimeAsync(500)
    expect(bed.service.to('POST /api/cruiser/stop-dwell')[0]?.body).toEqual({ stop_dwell_sec: 0 })
    expect(store.stopsAtEachPoint).toBe(true)
    expect(store.dwellSeconds).toBe(20)
    expect(notifications.toast).toMatchObject({
      kind: 'error',
      message: 'Something you entered isn’t right. Please check it and try again.',
    })
  })
})

describe('what the map draws', () => {
  it('marks the target of a single walk and the line of a running pattern without stops', () => {
    const target = north(400, 'Shrine')
    const single = setup(
      testSnapshot(
        {},
        {
          is_running: true,
          strategy: { kind: 'single_target', radius_m: null },
          waypoints: [[target.lat, target.lon]],
          stops: [target],
        },
      ),
    ).store
    // The target of a single walk appears as the destination and not among the route markers, so
    // it is not marked twice.
    expect(single.destination).toEqual(target)
    expect(single.routeMarkers).toEqual([])

    const orbitLine: [number, number][] = [
      [25.05, 121.53],
      [25.051, 121.531],
    ]
    const orbit = setup(
      testSnapshot(
        {},
        { is_running: true, strategy: { kind: 'orbit', radius_m: 260 }, waypoints: orbitLine },
      ),
    ).store
    // The plan now holds a stop, but the line of the running pattern goes before the line of the
    // plan.
    orbit.addToRoute(north(100))
    expect(orbit.routeLine).toEqual(orbitLine.map(([lat, lon]) => ({ lat, lon })))
    expect(orbit.destination).toBe(null)
  })

  it('points at the next stop only while running', () => {
    const walked = [north(100, 'A'), north(200, 'B')]
    const progress = { ...progressAt(0.5), next_stop: { index: 1, remaining_m: 80 } }
    const { store } = setup(testSnapshot({}, walkingRoute(walked, { progress })))
    expect(store.nextStopIndex).toBe(1)
    // The progress still names stop 1, so it is the end of running that clears the index.
    store.receive(decodeCruiser(walkingRoute(walked, { revision: 11, progress, is_running: false })), 'walk')
    expect(store.nextStopIndex).toBe(null)
  })
})

/**
 * Describes a walk that is past its approach and has no next stop; tests replace those fields
 * where they matter. As a function declaration it is hoisted, so the tests above can use it.
 */
function progressAt(fraction: number) {
  return { fraction, approaching: false, remaining_m: 100, remaining_sec: 60, loop: true, next_stop: null }
}

describe('following streets', () => {
  // A way round the block: about 50 m east, 100 m north and 50 m back west. Its ends match those
  // of the straight line, so only the points between tell the two apart.
  const street = [
    [HOME.lat, HOME.lon],
    [HOME.lat, HOME.lon + 0.0005],
    [north(100).lat, HOME.lon + 0.0005],
    [north(100).lat, HOME.lon],
  ]
  // Answers with a record that holds the value sent. Tests that turn the switch off and go on need
  // it, because a refused change puts the switch back.
  const keepSwitch = () =>
    bed.service.on('POST /api/cruiser/streets', ({ body }) =>
      wireCruiser({ revision: 11, ...(body as { follow_streets: boolean }) }),
    )

  it('draws the planned route along the streets, and straight once the switch is off', async () => {
    keepSwitch()
    const { store } = setup()
    // The 180 m fit neither the straight 100 m nor the roughly 200 m of this shape, so finding
    // them in plannedLengthM shows that the length comes from the answer.
    bed.service.on('POST /api/streets/line', () => ({ waypoints: street, length_m: 180, straight_legs: 1 }))
    store.addToRoute(north(100))
    // The street line is asked for only after a delay, and until it arrives the straight one is
    // drawn.
    expect(store.routeLine).toEqual([HOME, { lat: north(100).lat, lon: HOME.lon }])
    await vi.advanceTimersByTimeAsync(300)
    expect(store.routeLine).toEqual(street.map(([lat, lon]) => ({ lat, lon })))
    expect(store.plannedLengthM).toBe(180)
    expect(store.straightLegs).toBe(1)
    expect(bed.service.to('POST /api/streets/line').at(-1)?.body).toEqual({
      waypoints: [
        [HOME.lat, HOME.lon],
        [north(100).lat, HOME.lon],
      ],
      loop: false,
    })

    store.followStreets = false
    await vi.advanceTimersByTimeAsync(300)
    expect(store.routeLine).toEqual([HOME, { lat: north(100).lat, lon: HOME.lon }])
    // The leg is straight now, yet the count is 0, because it speaks of legs within a street line.
    expect(store.straightLegs).toBe(0)
  })

  it('shows the switch the service keeps, and a change of it at once', async () => {
    const { store } = setup(testSnapshot({}, { follow_streets: false }))
    expect(store.followStreets).toBe(false)
    store.receive(decodeCruiser(wireCruiser({ revision: 11, follow_streets: true })), 'walk')
    expect(store.followStreets).toBe(true)

    const answer = deferred()
    bed.service.on('POST /api/cruiser/streets', () => answer.promise)
    // Shown and sent at once, without the delay of the stop time. The record still says true until
    // the answer comes, so the control cannot simply mirror it.
    store.followStreets = false
    expect(store.followStreets).toBe(false)
    expect(bed.service.to('POST /api/cruiser/streets')[0]?.body).toEqual({ follow_streets: false })
    answer.resolve(wireCruiser({ revision: 12, follow_streets: false }))
    await settle()
    expect(store.cruiser.follow_streets).toBe(false)
    expect(store.followStreets).toBe(false)
  })

  it('shows the kept switch again when the service refuses the change', async () => {
    bed.service.on('POST /api/cruiser/streets', () => {
      throw new ApiError('invalid_input', 400)
    })
    const { store, notifications } = setup()
    store.followStreets = false
    await settle()
    expect(store.followStreets).toBe(true)
    expect(notifications.toast).toMatchObject({ kind: 'error' })
  })

  it('tells the service whether the walk is to follow streets', async () => {
    keepSwitch()
    bed.service.on('POST /api/cruiser/start', () => wireCruiser({ revision: 12, is_running: true }))
    const { store } = setup()
    store.addToRoute(north(100))
    store.followStreets = false
    // Lets the switch's record, revision 11, arrive before the start answers with 12. The other
    // way round it would be dropped as older.
    await settle()
    expect(await store.startRoute()).toBe(true)
    expect(bed.service.to('POST /api/cruiser/start')[0]?.body).toMatchObject({ follow_streets: false })
  })

  it('weighs a far start by the way along the streets, and by the straight one with the switch off', async () => {
    keepSwitch()
    bed.service.on('POST /api/cruiser/start', () => wireCruiser({ revision: 12, is_running: true }))
    const { store, confirm } = setup()
    // 900 m straight, but 1.6 km around the blocks: more than ten minutes on foot.
    bed.service.on('POST /api/streets/line', () => ({ waypoints: street, length_m: 1590, straight_legs: 0 }))
    store.replaceRoute([north(900)])
    const start = store.startRoute()
    // The question has to wait for the length along the streets, so the test polls until it is
    // open.
    await vi.waitFor(() => expect(confirm.pending).not.toBeNull())
    expect(bed.service.to('POST /api/streets/line').at(-1)?.body).toEqual({
      waypoints: [
        [HOME.lat, HOME.lon],
        [north(900).lat, HOME.lon],
      ],
      loop: false,
    })
    // 1590 m take 15.9 minutes, shown as 16. The straight 900 m would take nine and raise no
    // question.
    expect(confirm.pending?.message).toBe(
      'The first point is 1.6 km from your character, about 16 min on foot.',
    )
    confirm.answer('cancel')
    expect(await start).toBe(false)

    store.followStreets = false
    await settle()
    // The first start has already asked for a line, so the count is kept and must not grow: with
    // the switch off, the straight 900 m decide.
    const asked = bed.service.to('POST /api/streets/line').length
    expect(await store.startRoute()).toBe(true)
    expect(confirm.pending).toBeNull()
    expect(bed.service.to('POST /api/streets/line')).toHaveLength(asked)
  })

  it('weighs the straight way when the way along the streets cannot be asked', async () => {
    bed.service.on('POST /api/cruiser/start', () => wireCruiser({ revision: 12, is_running: true }))
    const { store, confirm } = setup()
    bed.service.on('POST /api/streets/line', () => {
      throw new ApiError('invalid_input', 400)
    })
    store.replaceRoute([north(900)])
    expect(await store.startRoute()).toBe(true)
    // One failed request is enough to fall back to the straight way of nine minutes; it is not
    // repeated and does not stop the start.
    expect(bed.service.to('POST /api/streets/line')).toHaveLength(1)
    expect(confirm.pending).toBeNull()
  })
})
