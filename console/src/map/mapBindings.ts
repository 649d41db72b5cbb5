import type { LatLon, PlannedStop, PureSpot } from '@trekaro/protocol'
import { effectScope, watch } from 'vue'
import { useDeviceConnectionStore } from '../device'
import { currentLocale } from '../i18n'
import { approachTarget } from './layers/approachLine'
import type { ActionsFor, MapPlace, MarkedPlace } from './mapPlace'
import type { MapView } from './view/MapView'
import type { WalkFeed } from './walkFeed'

/** What the map draws besides the character and the route, and the actions of its popups. */
export interface MapBindingSources {
  walk: WalkFeed
  actionsFor: ActionsFor<MapPlace>
  spotActionsFor: ActionsFor<PureSpot>
  /** The radar's spots to draw (`filtered` of the `pureSpots` store). */
  spots?: () => readonly PureSpot[]
  /** The places of the selected official event (`markedPlaces` of the `officialEvents` store). */
  markedPlaces?: () => readonly MarkedPlace[]
}

// Every walking step brings the route and its stops again as new lists: comparing them keeps
// the map from rebuilding the route line and the route point markers on every step.
function samePoints(a: readonly LatLon[], b: readonly LatLon[] | undefined): boolean {
  return (
    b !== undefined &&
    a.length === b.length &&
    a.every((point, i) => point.lat === b[i]!.lat && point.lon === b[i]!.lon)
  )
}

function sameStops(a: readonly PlannedStop[], b: readonly PlannedStop[] | undefined): boolean {
  return samePoints(a, b) && a.every((stop, i) => stop.name === b![i]!.name)
}

function samePlace(a: LatLon | null, b: LatLon | null | undefined): boolean {
  return a === null || b == null ? a === b : a.lat === b.lat && a.lon === b.lon
}

/**
 * Keeps the view in step with the stores for as long as it exists; answers the function that
 * stops it. Each binding runs once at once, and again whenever its inputs change.
 */
export function bindMapView(view: MapView, sources: MapBindingSources): () => void {
  const cruise = sources.walk
  const device = useDeviceConnectionStore()
  const scope = effectScope(true)
  scope.run(() => {
    watch(
      () => device.connected,
      (connected) => view.setPlayerVisible(connected),
      { immediate: true },
    )

    view.placePlayer(cruise.player)
    watch(
      () => cruise.player,
      (player) => (player.motion === 'place' ? view.placePlayer(player) : view.updatePlayerLocation(player)),
    )

    watch(
      () => (!device.connected && !cruise.isRunning ? cruise.plannedPoints : cruise.routeLine),
      (points, previous) => {
        if (!samePoints(points, previous)) view.drawRoute(points)
      },
      { immediate: true },
    )
    watch(
      () => cruise.overFlowerLimit,
      (over) => view.growFlowers(!over),
      { immediate: true },
    )
    watch(
      () => cruise.routeFraction,
      (fraction) => view.showRouteProgress(fraction),
      { immediate: true },
    )
    watch(
      () =>
        approachTarget({
          running: cruise.isRunning,
          editing: cruise.editingWalkedRoute,
          progress: cruise.cruiser.progress,
          line: cruise.routeLine,
        }),
      (target, previous) => {
        if (!samePlace(target, previous)) view.showApproach(target)
      },
      { immediate: true },
    )
    watch(
      [() => cruise.routeMarkers, currentLocale],
      ([stops, locale], previous) => {
        if (previous?.[1] === locale && sameStops(stops, previous[0])) return
        view.drawWaypoints(
          stops.map((stop) => ({ lat: stop.lat, lon: stop.lon, label: stop.name ?? '' })),
          sources.actionsFor,
        )
      },
      { immediate: true },
    )
    watch(
      () => (cruise.showsWalkedRoute ? cruise.nextStopIndex : null),
      (index) => view.showNextWaypoint(index),
      { immediate: true },
    )
    watch(
      [() => cruise.destination, currentLocale],
      ([destination, locale], previous) => {
        if (previous?.[1] === locale && samePlace(destination, previous[0])) return
        if (destination) view.showTarget(destination)
        else view.clearTarget()
      },
      { immediate: true },
    )

    const { spots, markedPlaces } = sources
    if (spots) {
      watch([spots, currentLocale], ([list]) => view.spots.render(list, sources.spotActionsFor), {
        immediate: true,
      })
    }
    if (markedPlaces) {
      watch([markedPlaces, currentLocale], ([list]) => view.markedPlaces.render(list, sources.actionsFor), {
        immediate: true,
      })
    }
  })
  return () => scope.stop()
}
