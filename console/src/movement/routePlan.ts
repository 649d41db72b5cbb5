/*
 * Holds the stops a user is planning and whether a walked route is being edited. Changes replace
 * the stop array in one shallow ref; the exposed points, flags and optimisation offer are computed
 * from it, the edit flag and the getters in the options. While a route is walked but not edited,
 * the walked route counts as the one shown, and editing begins by copying its stops into the plan.
 */
import type { LatLon, PlannedStop } from '@trekaro/protocol'
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { formatDistance } from '../geo'
import { translate } from '../i18n'
import { useNotificationsStore } from '../ui'
import { withItemMoved, withoutItem } from './routeEdits'
import { optimizationOffer } from './routeOptimization'

/**
 * One shared array, so an empty plan keeps giving the same value and watchers of the points see no
 * change between two empty plans.
 */
const NO_POINTS: readonly LatLon[] = Object.freeze([])

export interface RoutePlanOptions {
  /** The most stops a planned route may hold. */
  maxStops: number
  /** True while the service walks a multi-point route. */
  walkingRoute: () => boolean
  /** The stops of the route being walked. */
  walkedStops: () => readonly PlannedStop[]
  /** The point optimisation orders from; it moves in steps, so the offer is not redone at every step. */
  anchor: Ref<LatLon | null>
}

export interface RoutePlan {
  readonly plannedStops: ComputedRef<readonly PlannedStop[]>
  readonly plannedPoints: ComputedRef<readonly LatLon[]>
  readonly editing: ComputedRef<boolean>
  readonly showsWalkedRoute: ComputedRef<boolean>
  readonly editingWalkedRoute: ComputedRef<boolean>
  readonly canOptimizeRoute: ComputedRef<boolean>
  editRoute(): void
  cancelRouteEdit(): void
  stopEditing(): void
  addToRoute(point: LatLon, name?: string | null): number | null
  removeRoutePoint(index: number): void
  moveRoutePoint(index: number, step: number): void
  replaceRoute(stops: readonly PlannedStop[]): void
  clearRoute(): void
  /** Empties the plan without an undo, as when an automatic pattern takes over. */
  forget(): void
  optimizeRoute(): void
}

/** The route the user is planning, all local until it is started. */
export function createRoutePlan(options: RoutePlanOptions): RoutePlan {
  const notifications = useNotificationsStore()
  const stops = shallowRef<readonly PlannedStop[]>([])
  const editing = shallowRef(false)

  const showsWalkedRoute = computed(() => options.walkingRoute() && !editing.value)
  const editingWalkedRoute = computed(() => options.walkingRoute() && editing.value)
  const offer = computed(() => optimizationOffer(options.anchor.value, stops.value))

  const undoTo = (previous: readonly PlannedStop[]) => ({
    label: translate('cruise.notice.undo'),
    run: () => {
      // Putting the old array back is enough, because edits build a new array and never change the
      // held one in place.
      stops.value = previous
    },
  })

  function editRoute() {
    // Already editing, or no route walked: the plan stays as it is, so callers can run this before
    // any change.
    if (!showsWalkedRoute.value) return
    stops.value = [...options.walkedStops()]
    editing.value = true
  }

  function cancelRouteEdit() {
    editing.value = false
    stops.value = options.walkingRoute() ? [...options.walkedStops()] : []
  }

  function addToRoute(point: LatLon, name: string | null = null): number | null {
    editRoute()
    // The limit counts the walked stops just copied in: with a maximum of 3 and 3 stops walked,
    // adding one opens the edit, shows the notice and returns null.
    if (stops.value.length >= options.maxStops) {
      notifications.show(translate('cruise.notice.routeFull', { max: options.maxStops }), 'info')
      return null
    }
    // A blank name becomes null; any other is kept as given, outer spaces included. The returned
    // length is the new stop's number, counted from 1.
    stops.value = [...stops.value, { lat: point.lat, lon: point.lon, name: name?.trim() ? name : null }]
    return stops.value.length
  }

  function clearRoute() {
    const previous = stops.value
    stops.value = []
    notifications.show(translate('cruise.notice.routeCleared'), 'info', undoTo(previous))
  }

  function optimizeRoute() {
    // Read before the stops change: assigning them makes the offer recompute, and the notice needs
    // the metres saved against the replaced order.
    const current = offer.value
    if (current === null) return
    const previous = stops.value
    stops.value = current.stops
    const distance = formatDistance(current.savingM)
    notifications.show(translate('cruise.notice.routeOptimized', { distance }), 'info', undoTo(previous))
  }

  return {
    plannedStops: computed(() => stops.value),
    plannedPoints: computed(() =>
      stops.value.length === 0 ? NO_POINTS : stops.value.map(({ lat, lon }) => ({ lat, lon })),
    ),
    editing: computed(() => editing.value),
    showsWalkedRoute,
    editingWalkedRoute,
    canOptimizeRoute: computed(() => offer.value !== null),
    editRoute,
    cancelRouteEdit,
    // Unlike cancelling, this leaves the planned stops untouched.
    stopEditing() {
      editing.value = false
    },
    addToRoute,
    removeRoutePoint(index) {
      stops.value = withoutItem(stops.value, index)
    },
    moveRoutePoint(index, step) {
      stops.value = withItemMoved(stops.value, index, step)
    },
    replaceRoute(replacement) {
      editRoute()
      // Fresh objects keep later changes to the caller's stops out of the plan.
      stops.value = replacement.map((stop) => ({ lat: stop.lat, lon: stop.lon, name: stop.name }))
    },
    clearRoute,
    forget() {
      stops.value = []
    },
    optimizeRoute,
  }
}
