import type { PlannedStop } from '@trekaro/protocol'
import { computed, shallowRef, watch, type ComputedRef } from 'vue'
import type { FavoriteRoute } from '../app'
import { translate } from '../i18n'
import type { CruiseStore } from '../movement'
import type { ToastAction, ToastKind } from '../ui'
import type { RouteDraft } from './favoriteRoutesStore'
import { stopsFromWaypoints } from './savedNames'

export interface RouteSourceOptions {
  cruise: Pick<CruiseStore, 'plannedStops' | 'plannedPoints' | 'replaceRoute'>
  routes: () => readonly FavoriteRoute[]
  notify(message: string, kind: ToastKind, action: ToastAction | null): void
}

export interface RouteSource {
  /** The planned route as the save form saves it. */
  current: ComputedRef<RouteDraft>
  /** The saved route the plan came from, while it still exists. */
  source: ComputedRef<FavoriteRoute | null>
  load(route: FavoriteRoute): void
  loadPlanned(name: string, stops: readonly PlannedStop[]): void
  /** Follows a route that was just saved or updated from the plan. */
  track(route: FavoriteRoute): void
}

/** Remembers which saved route the planned route came from; made inside a component's setup. */
export function createRouteSource(options: RouteSourceOptions): RouteSource {
  const { cruise } = options
  const sourceId = shallowRef<string | null>(null)

  // Synchronously, so that nothing that runs after the plan emptied still sees the old source.
  watch(
    () => cruise.plannedPoints.length === 0,
    (empty) => {
      if (empty) sourceId.value = null
    },
    { flush: 'sync' },
  )

  function putOnMap(name: string, stops: readonly PlannedStop[], source: string | null) {
    const previousStops = cruise.plannedStops
    const previousSource = sourceId.value
    cruise.replaceRoute(stops)
    sourceId.value = source
    const undo: ToastAction | null =
      previousStops.length === 0
        ? null
        : {
            label: translate('controlPanel.undo'),
            run: () => {
              cruise.replaceRoute(previousStops)
              sourceId.value = previousSource
            },
          }
    options.notify(translate('controlPanel.routeLoaded', { name }), 'success', undo)
  }

  return {
    current: computed(() => ({ waypoints: cruise.plannedPoints.map(({ lat, lon }) => ({ lat, lon })) })),
    source: computed(() => options.routes().find((route) => route.id === sourceId.value) ?? null),
    load: (route) => putOnMap(route.name, stopsFromWaypoints(route.waypoints), route.id),
    loadPlanned: (name, stops) => putOnMap(name, stops, null),
    track(route) {
      cruise.replaceRoute(stopsFromWaypoints(route.waypoints, cruise.plannedStops))
      sourceId.value = route.id
    },
  }
}
