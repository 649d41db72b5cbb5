/*
 * Runs the saved-place stores and the route source through the real client against a fake service
 * that keeps lists of its own. `savedOn` builds an app, a Pinia and empty stores, while the
 * module's `routes`, `bookmarks` and `lastId` are the service's side and start afresh before each
 * test. Undo is tested by running the action of the toast on show and then looking at the request
 * sent or the state left behind.
 */
import type { Bookmark, LatLon } from '@trekaro/protocol'
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApp, effectScope, shallowRef } from 'vue'
import {
  AppGatewayKey,
  createServiceClient,
  decodeCruiser,
  StartupSnapshotKey,
  type StartupSnapshot,
} from '../app'
import { useCruiseStore } from '../movement'
import { testSnapshot, TEST_PAGE, useEnglish, useServiceTestBed } from '../testing'
import { ErrorReporterKey, useNotificationsStore } from '../ui'
import { useBookmarksStore } from './bookmarksStore'
import { useFavoriteRoutesStore } from './favoriteRoutesStore'
import { createRouteSource } from './routeSource'

type WireRoute = { id: string; name: string; waypoints: [number, number][] }

/**
 * Points a thousandth of a degree of latitude apart on one meridian, such as 25.03, 25.031 and
 * 25.032 for three. They all differ, so a reversed route can be told from the original.
 */
const points = (count: number): LatLon[] =>
  Array.from({ length: count }, (_, i) => ({ lat: 25.03 + i / 1000, lon: 121.56 }))

const bed = useServiceTestBed()
let routes: WireRoute[]
let bookmarks: Bookmark[]
let lastId: number

// The fake transport sees the path templates; each test here names one route or place.
const ROUTE_PATH = '/api/favorite-routes/%7Broute_id%7D'
const BOOKMARK_PATH = '/api/bookmarks/%7Bbookmark_id%7D'

/** A service that keeps the lists as the real one does: whole lists back, ids never reused. */
function keepLists() {
  // Only the two POST routes are answered here; a test that updates or deletes registers its own
  // PUT or DELETE handler.
  const routeBody = (body: unknown) => body as { name: string; waypoints: [number, number][] }
  bed.service.on('POST /api/favorite-routes', ({ body }) => {
    // Counted up before use, so the first thing saved in a test has the id '1'. Routes and places
    // share the counter.
    const route = { id: String(++lastId), ...routeBody(body) }
    routes = [...routes, route]
    return { route, routes }
  })
  bed.service.on('POST /api/bookmarks', ({ body }) => {
    bookmarks = [
      ...bookmarks,
      { id: String(++lastId), icon: '📍', ...(body as Omit<Bookmark, 'id' | 'icon'>) },
    ]
    return bookmarks
  })
}

/**
 * The stores read the client and the start state while they are set up, so everything must be
 * provided before `runWithContext` first calls them.
 */
function savedOn() {
  const app = createApp({})
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  // The test snapshot has its cruiser in the form the service sends, so it is decoded here. Both
  // lists are emptied to agree with the fake service, which starts with none.
  const { cruiser, ...rest } = testSnapshot()
  const snapshot = { ...rest, cruiser: decodeCruiser(cruiser), favorite_routes: [], bookmarks: [] }
  app.provide(AppGatewayKey, createServiceClient(TEST_PAGE, bed.service.transport))
  app.provide(StartupSnapshotKey, {
    snapshot: shallowRef(snapshot as unknown as StartupSnapshot),
    load: async () => {},
  })
  app.provide(ErrorReporterKey, bed.reporter)
  return app.runWithContext(() => {
    const favoriteRoutes = useFavoriteRoutesStore()
    const notifications = useNotificationsStore()
    const cruise = useCruiseStore()
    // The route source sets up a watcher and computed values outside a component, so a scope is
    // made to own them. `run` gives undefined only for a stopped scope, which a new one isn't.
    const source = effectScope().run(() =>
      createRouteSource({
        cruise,
        routes: () => favoriteRoutes.routes,
        notify: (message, kind, action) => notifications.show(message, kind, action),
      }),
    )!
    return { favoriteRoutes, bookmarks: useBookmarksStore(), notifications, cruise, source }
  })
}

beforeAll(useEnglish)

beforeEach(() => {
  routes = []
  bookmarks = []
  lastId = 0
  keepLists()
})

describe('favourite routes', () => {
  // Both names are empty once trimmed, so the five points supply the name.
  it.each(['', '   '])('save a route named %j after its size, and follow it', async (typed) => {
    const { favoriteRoutes, notifications } = savedOn()
    const result = await favoriteRoutes.save(typed, { waypoints: points(5) })

    expect(result).toMatchObject({ ok: true, value: { id: '1', name: '5-point route' } })
    expect(favoriteRoutes.routes.map((route) => route.name)).toEqual(['5-point route'])
    expect(notifications.toast?.message).toBe('Added “5-point route” to your favorite routes')
  })

  it('update a route, and put the old one back in the saved route with Undo', async () => {
    const { favoriteRoutes, notifications } = savedOn()
    // The id is fixed at '1' because the route under test is the first one saved.
    bed.service.on(`PUT ${ROUTE_PATH}`, ({ body }) => {
      routes = [{ id: '1', ...(body as Omit<WireRoute, 'id'>) }]
      return { route: routes[0], routes }
    })
    const saved = await favoriteRoutes.save('Loop', { waypoints: points(3) })
    // A guarded action reports its outcome as a result object; the throw also narrows the type, so
    // that `value` can be read below.
    if (!saved.ok) throw new Error('not saved')
    // The name stays the same and only the order of points changes, so the Undo below has just the
    // waypoints to bring back.
    await favoriteRoutes.update(saved.value, 'Loop', { waypoints: points(3).toReversed() })
    expect(notifications.toast?.message).toBe('Updated favorite route “Loop”')

    await notifications.runAction()
    // Undo sends a second PUT, which `at(-1)` picks out. The request carries points as [lat, lon]
    // pairs, whereas the store holds objects.
    expect(bed.service.to(`PUT ${ROUTE_PATH}`).at(-1)?.body).toEqual({
      name: 'Loop',
      waypoints: points(3).map(({ lat, lon }) => [lat, lon]),
    })
    expect(favoriteRoutes.routes[0]!.waypoints).toEqual(points(3))
  })

  it('delete a route and save it again under a new id with Undo', async () => {
    const { favoriteRoutes, notifications } = savedOn()
    bed.service.on(`DELETE ${ROUTE_PATH}`, () => (routes = []))
    const saved = await favoriteRoutes.save('Loop', { waypoints: points(2) })
    if (!saved.ok) throw new Error('not saved')
    await favoriteRoutes.remove(saved.value)
    expect(favoriteRoutes.routes).toEqual([])
    expect(notifications.toast?.message).toBe('Deleted favorite route “Loop”')

    // The deleted route had the id '1', so saving it again moves the counter on to '2'.
    await notifications.runAction()
    expect(favoriteRoutes.routes).toEqual([{ id: '2', name: 'Loop', waypoints: points(2) }])
  })
})

describe('favourite places', () => {
  it('name a place without a name after its coordinates, and bring a deleted one back whole with Undo', async () => {
    const { bookmarks: store, notifications } = savedOn()
    bed.service.on(`DELETE ${BOOKMARK_PATH}`, () => (bookmarks = []))
    await store.addAt({ lat: 25.0331234, lon: 121.5654321 })
    expect(store.bookmarks[0]?.name).toBe('Custom spot (25.0331, 121.5654)')
    // A ten-millionth of a degree is about a centimetre, so the place is still found although the
    // coordinates aren't equal.
    expect(store.findAt({ lat: 25.0331234 + 1e-7, lon: 121.5654321 })?.id).toBe('1')

    // The note and category are set on the service's side only; the store's own list hasn't got
    // them. Undo can send them only if it works from the object given to `remove`.
    bookmarks = [{ ...bookmarks[0]!, note: 'by the gate', category: 'cafe' }]
    await store.remove(bookmarks[0]!)
    expect(notifications.toast?.message).toBe('Deleted “Custom spot (25.0331, 121.5654)”')
    await notifications.runAction()
    // An exact match, so it also shows that neither the id nor the icon goes back to the service.
    expect(bed.service.to('POST /api/bookmarks').at(-1)?.body).toEqual({
      name: 'Custom spot (25.0331, 121.5654)',
      lat: 25.0331234,
      lon: 121.5654321,
      note: 'by the gate',
      category: 'cafe',
    })
  })
})

describe('the route source', () => {
  it('loads a saved route without names, with Undo only over a plan that was there', async () => {
    const { favoriteRoutes, notifications, cruise, source } = savedOn()
    const saved = await favoriteRoutes.save('Loop', { waypoints: points(2) })
    if (!saved.ok) throw new Error('not saved')

    // The plan is still empty here, so there is nothing to go back to and the toast has no action.
    source.load(saved.value)
    expect(cruise.plannedStops.map((stop) => stop.name)).toEqual([null, null])
    expect(source.source.value?.id).toBe('1')
    expect(notifications.toast).toMatchObject({ message: 'Put “Loop” on the map', action: null })

    // These stops belong to no saved route, so the source becomes null. The plan they replace had
    // two points from route '1', and Undo has to restore both the points and that link.
    source.loadPlanned(
      'Event: 3 spots',
      points(3).map((point, i) => ({ ...point, name: `Spot ${i}` })),
    )
    expect(source.source.value).toBeNull()
    await notifications.runAction()
    expect(cruise.plannedPoints).toEqual(points(2))
    expect(source.source.value?.id).toBe('1')
  })

  it('forgets its source when the plan is cleared, and keeps the names of unmoved stops when tracking', async () => {
    const { favoriteRoutes, cruise, source, notifications } = savedOn()
    // The draft to be saved has no names, so the ones expected after `track` can only come from
    // the stops already planned, matched by index and position.
    cruise.replaceRoute(points(3).map((point, i) => ({ ...point, name: `Stop ${i}` })))
    const saved = await favoriteRoutes.save('Loop', source.current.value)
    if (!saved.ok) throw new Error('not saved')
    source.track(saved.value)
    expect(cruise.plannedStops.map((stop) => stop.name)).toEqual(['Stop 0', 'Stop 1', 'Stop 2'])
    expect(source.source.value?.id).toBe('1')

    // Emptying the plan resets the source synchronously, so it can be checked without waiting for
    // a tick.
    cruise.clearRoute()
    expect(source.source.value).toBeNull()
    // This Undo brings back the three points but doesn't go through the route source, so the link
    // to the saved route stays forgotten.
    await notifications.runAction()
    expect(cruise.plannedPoints).toHaveLength(3)
    expect(source.source.value).toBeNull()
  })
})
