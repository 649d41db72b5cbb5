import type { LatLon, PureSpot } from '@trekaro/protocol'
import type { Pinia } from 'pinia'
import {
  computed,
  effectScope,
  shallowRef,
  watch,
  type App,
  type EffectScope,
  type InjectionKey,
  type Ref,
} from 'vue'
import { injectRequired, type MovePermission } from '../app'
import { sameBounds, type ViewBounds } from '../geo'
import { currentLocale } from '../i18n'
import { useNotificationsStore, usePromptStore, useBottomSheetStore } from '../ui'
import type { ActionsFor, MapPlace, PlaceAction } from './mapPlace'
import {
  placeActionsOf,
  removeFromRoute,
  routeIndexOf,
  type FavoritePlaces,
  type PlaceActionContext,
  type SpotReports,
} from './popups/placeActions'
import type { SpotWording } from './mapHooks'
import type { WalkFeed } from './walkFeed'

/** What the services need of the map view; the view the map stage mounts offers it. */
export interface MapViewHandle {
  /** The part of the map the panels leave free. */
  getBounds(): ViewBounds
  setView(position: LatLon): void
  followPlayer(): void
  fitPlaces(points: readonly LatLon[]): void
  selectPoint(place: MapPlace, actionsFor: ActionsFor<MapPlace>): void
  showSpot(spot: PureSpot, actionsFor: ActionsFor<PureSpot>): void
  readonly spots: { open(id: string): void }
  readonly markedPlaces: { open(id: string): void }
  closePopup(): void
  refreshPopup(): void
  onOpenPlaceChange(callback: (placeId: string | null) => void): void
  onPopupCramped(callback: () => boolean): void
  onViewSettled(callback: () => void): void
  onFollowChange(callback: (following: boolean) => void): void
}

/** The function through which the map stage hands over its view, or its absence when it goes. */
export type MapViewMount = (view: MapViewHandle | null) => void

/**
 * How the rest of the console reaches the map. It works whether or not a view is mounted:
 * whatever needs the view does nothing without one.
 */
export interface MapServices {
  /** The walk the map draws. */
  walk(): WalkFeed
  actionsFor: ActionsFor<MapPlace>
  /** The actions of a spot's radar position, named after the spot, with the spot's part of a report. */
  spotActionsFor: ActionsFor<PureSpot>
  /** How the radar names its spots, for the map view's markers and cards. */
  readonly spotWording: SpotWording
  isInRoute(point: LatLon): boolean
  /** Removes the first planned point at the point, or else adds it to the route, without a notice. */
  toggleRoute(point: LatLon, name?: string | null): void
  /** Marks the place on the map with its popup; with `focus` the camera goes there first. */
  selectPlace(place: MapPlace, options?: { focus?: boolean }): void
  focusSpot(id: string): void
  showSpot(spot: PureSpot): void
  focusMarkedPlace(id: string): void
  fitPlaces(points: readonly LatLon[]): void
  closePopup(): void
  followPlayer(): void
  /** The id of the spot or event place whose popup is open. */
  readonly openPlaceId: Readonly<Ref<string | null>>
  readonly followingPlayer: Readonly<Ref<boolean>>
  /** The visible part of the map not covered by panels; changes only when it really changes. */
  readonly viewport: Readonly<Ref<ViewBounds | null>>
  readonly mount: MapViewMount
}

export interface MapServicesOptions {
  pinia: Pinia
  movePermission: MovePermission
  /** The favourites, once that store exists; without it the popups offer no favourite actions. */
  favorites?: () => FavoritePlaces
  /** The spot reports, once that store exists; without it the popups offer no report action. */
  spotReports?: () => SpotReports
  /** How the radar names its spots and where it places them. */
  spotWording: SpotWording
  /** The walk the map draws and the popups move; the store is made on first use. */
  walk: () => WalkFeed
}

export const MapServicesKey: InjectionKey<MapServices> = Symbol('MapServices')
export const MapViewMountKey: InjectionKey<MapViewMount> = Symbol('MapViewMount')

/**
 * Creates the map services. Made once when the page starts, before the start state is loaded,
 * so every store is looked up only when it is first needed.
 */
export function createMapServices(options: MapServicesOptions): MapServices {
  const { pinia, movePermission, spotWording } = options
  const cruise = options.walk
  const bottomSheet = () => useBottomSheetStore(pinia)

  let view: MapViewHandle | null = null
  let binding: EffectScope | null = null
  const openPlaceId = shallowRef<string | null>(null)
  const followingPlayer = shallowRef(true)
  const viewport = shallowRef<ViewBounds | null>(null)

  const moveBlocked = () => movePermission.blocked()?.reason ?? null

  function context(): PlaceActionContext {
    const notifications = useNotificationsStore(pinia)
    const prompt = usePromptStore(pinia)
    return {
      cruise: cruise(),
      moveBlocked: moveBlocked(),
      notify: (message) => notifications.show(message, 'info'),
      ask: (request) => prompt.ask(request),
      favorites: options.favorites?.() ?? null,
      spotReports: options.spotReports?.() ?? null,
    }
  }

  const actionsFor = (place: MapPlace): PlaceAction[] => placeActionsOf(context(), place, null)

  const spotActionsFor = (spot: PureSpot): PlaceAction[] =>
    placeActionsOf(
      context(),
      { ...spotWording.radarPosition(spot), label: spotWording.displayName(spot), category: spot.category },
      spot,
    )

  function setViewport(bounds: ViewBounds | null) {
    const current = viewport.value
    if (current !== null && bounds !== null && sameBounds(current, bounds)) return
    viewport.value = bounds
  }

  /** Runs `act` with the view, after lowering a fully raised sheet so the map shows. */
  function withRevealedMap(act: (shown: MapViewHandle) => void) {
    if (view === null) return
    bottomSheet().revealMap()
    act(view)
  }

  const mount: MapViewMount = (next) => {
    binding?.stop()
    binding = null
    view = next
    openPlaceId.value = null
    setViewport(next?.getBounds() ?? null)
    if (next === null) return

    const store = cruise()
    binding = effectScope(true)
    binding.run(() => {
      watch([moveBlocked, () => store.sending, currentLocale], () => next.refreshPopup())
    })
    // An old view may still report while it is taken down; only the mounted one counts.
    const mounted = () => view === next
    next.onOpenPlaceChange((id) => {
      if (mounted()) openPlaceId.value = id
    })
    next.onPopupCramped(() => mounted() && bottomSheet().makeRoom())
    next.onViewSettled(() => {
      if (mounted()) setViewport(next.getBounds())
    })
    next.onFollowChange((following) => {
      if (mounted()) followingPlayer.value = following
    })
  }

  return {
    walk: options.walk,
    actionsFor,
    spotActionsFor,
    spotWording,
    isInRoute: (point) => routeIndexOf(cruise().plannedPoints, point) >= 0,
    toggleRoute: (point, name = null) => {
      const store = cruise()
      if (!removeFromRoute(store, point)) store.addToRoute(point, name)
    },
    selectPlace: (place, { focus = false } = {}) =>
      withRevealedMap((shown) => {
        if (focus) shown.setView(place)
        shown.selectPoint(place, actionsFor)
      }),
    focusSpot: (id) => withRevealedMap((shown) => shown.spots.open(id)),
    showSpot: (spot) => withRevealedMap((shown) => shown.showSpot(spot, spotActionsFor)),
    focusMarkedPlace: (id) => withRevealedMap((shown) => shown.markedPlaces.open(id)),
    fitPlaces: (points) => {
      if (points.length > 0) withRevealedMap((shown) => shown.fitPlaces(points))
    },
    closePopup: () => view?.closePopup(),
    followPlayer: () => view?.followPlayer(),
    openPlaceId: computed(() => openPlaceId.value),
    followingPlayer: computed(() => followingPlayer.value),
    viewport: computed(() => viewport.value),
    mount,
  }
}

/** Provides the map services and their mount function to the whole page. */
export function provideMapServices(app: App, services: MapServices): void {
  app.provide(MapServicesKey, services)
  app.provide(MapViewMountKey, services.mount)
}

export function useMapServices(): MapServices {
  return injectRequired(MapServicesKey)
}

export function useMapViewMount(): MapViewMount {
  return injectRequired(MapViewMountKey)
}
