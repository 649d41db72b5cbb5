import type { LatLon, PlannedStop } from '@trekaro/protocol'
import { defineStore } from 'pinia'
import { computed, shallowRef, watch } from 'vue'
import { acceptsRecord, type Cruiser, type Motion } from '../app'
import {
  distanceMeters,
  formatCoordinates,
  formatDistance,
  formatWalkingTime,
  positionAnchor,
  strategyLabel,
  walkingSeconds,
} from '../geo'
import { translate } from '../i18n'
import { guardWithToast, isApiError, useConfirmStore, useErrorReporter, useNotificationsStore } from '../ui'
import { createActionGate } from './actionGate'
import { autoModes, type AutoModeKey } from './autoModes'
import { useCruiseServices } from './cruiseServices'
import { createRoutePlan } from './routePlan'
import { createRoutePreviews } from './routePreviews'
import { speedPresetsOf } from './speedPresets'
import { createStopDwellControls } from './stopDwellControls'
import { createStreetLine } from './streetLine'

/** Seconds of walking to the first stop beyond which starting a route offers a teleport first. */
export const FAR_START_SEC = 600

/** The movement commands that pass the action gate; an automatic pattern's start uses its mode key. */
export type CruiseCommandKind = 'teleport' | 'walk' | 'route' | AutoModeKey | 'pause' | 'stop' | 'restore'

/** The commands for which the service plans a path, which may take a moment. */
const PLANNING_KINDS: ReadonlySet<CruiseCommandKind> = new Set([
  'walk',
  'route',
  'bigFlower',
  'orbit',
  'grid',
])

/** Where the character is drawn: `place` puts it there at once, `walk` lets the map glide to it. */
export interface PlayerPosition extends LatLon {
  motion: Motion
}

interface ActiveRoute {
  line: readonly LatLon[]
  stops: readonly PlannedStop[]
}

type StartDecision = 'walk' | 'teleport'

const NO_POINTS: readonly LatLon[] = Object.freeze([])
const NO_STOPS: readonly PlannedStop[] = Object.freeze([])

function activeRouteOf(record: Cruiser): ActiveRoute | null {
  return record.waypoints === null ? null : { line: record.waypoints, stops: record.stops ?? NO_STOPS }
}

/** The name a place goes by in a notice or a request: its own, or its coordinates. */
function placeName(point: LatLon, name: string | null | undefined): string {
  return name?.trim() ? name : formatCoordinates(point)
}

/**
 * The console's one source of truth for movement: the cruiser record the service reports, the
 * character's drawn position, the route being planned and the speed and stop settings.
 */
export const useCruiseStore = defineStore('cruise', () => {
  const { client, snapshot } = useCruiseServices()
  const notifications = useNotificationsStore()
  const confirmations = useConfirmStore()
  const reporter = useErrorReporter()

  const current = shallowRef<Cruiser>(snapshot.cruiser)
  const playerPosition = shallowRef<PlayerPosition>({
    lat: snapshot.cruiser.lat,
    lon: snapshot.cruiser.lon,
    motion: 'place',
  })
  const speedOverride = shallowRef<number | null>(null)
  const loopRoute = shallowRef(true)
  const singleRoundTrip = shallowRef(false)
  /** The switch as the user just set it, until the service has answered. */
  const followOverride = shallowRef<boolean | null>(null)
  const activeRoute = shallowRef<ActiveRoute>(
    activeRouteOf(snapshot.cruiser) ?? { line: NO_POINTS, stops: NO_STOPS },
  )
  const gate = createActionGate<CruiseCommandKind>()
  const optimizationAnchor = positionAnchor()

  const cruiser = computed(() => current.value)
  const player = computed(() => playerPosition.value)
  // Keeps its identity while the position stands still, so watchers only wake up on real moves.
  const location = computed<LatLon>((previous) => {
    const { lat, lon } = current.value
    return previous !== undefined && previous.lat === lat && previous.lon === lon ? previous : { lat, lon }
  })
  const isRunning = computed(() => current.value.is_running)
  const walkingRoute = computed(() => isRunning.value && current.value.strategy.kind === 'multi_point')
  const activeStops = computed(() => (isRunning.value ? activeRoute.value.stops : NO_STOPS))
  const nextStopIndex = computed(() =>
    isRunning.value ? (current.value.progress?.next_stop?.index ?? null) : null,
  )
  const destination = computed<PlannedStop | null>(() => {
    const kind = current.value.strategy.kind
    if (kind !== 'single_target' && kind !== 'single_shuttle') return null
    return activeStops.value[0] ?? null
  })

  const speedPolicy = snapshot.speed_policy
  const speedKmh = computed({
    get: () => speedOverride.value ?? current.value.speed_kmh,
    set: (value: number) => {
      speedOverride.value = value
    },
  })
  const overFlowerLimit = computed(() => speedKmh.value > speedPolicy.flower_max_kmh)
  const followStreets = computed({
    get: () => followOverride.value ?? current.value.follow_streets,
    set: (on: boolean) => void sendFollowStreets(on),
  })

  const guarded = <A extends unknown[]>(command: (...args: A) => Promise<unknown>) => {
    const run = guardWithToast(command)
    return async (...args: A): Promise<boolean> => (await run(...args)).ok
  }

  const dwell = createStopDwellControls({
    initialSec: snapshot.cruiser.stop_dwell_sec,
    shouldSave: () => walkingRoute.value,
    serviceSec: () => current.value.stop_dwell_sec,
    save: guarded(async (stopDwellSec: number) => {
      try {
        receive(await client.setStopDwell({ stop_dwell_sec: stopDwellSec }), 'walk')
      } catch (failure) {
        dwell.restore(current.value.stop_dwell_sec)
        throw failure
      }
    }),
  })

  const plan = createRoutePlan({
    maxStops: snapshot.max_route_stops,
    walkingRoute: () => walkingRoute.value,
    walkedStops: () => activeStops.value,
    anchor: optimizationAnchor.anchor,
  })

  const previews = createRoutePreviews({
    client,
    origin: () => (isRunning.value ? null : location.value),
    speedKmh: () => speedKmh.value,
    reporter,
  })

  // Synchronous, so the optimisation offer already follows a record when the next line reads it.
  watch(location, (point) => optimizationAnchor.observe(point), { immediate: true, flush: 'sync' })

  /**
   * Takes a cruiser record unless it is older than the one held. Replies of the store's own
   * commands come with motion `walk` (teleports `place`); the live channel passes its own.
   */
  function receive(record: Cruiser, motion: Motion, authoritative = false): boolean {
    if (!acceptsRecord(current.value, record, authoritative)) return false
    current.value = record
    const route = activeRouteOf(record)
    if (route !== null) {
      activeRoute.value = route
      if (record.strategy.kind === 'multi_point') dwell.adopt(record.stop_dwell_sec)
    }
    const shown = playerPosition.value
    if (motion !== 'walk' || shown.lat !== record.lat || shown.lon !== record.lon) {
      playerPosition.value = { lat: record.lat, lon: record.lon, motion }
    }
    return true
  }

  function askReplacement(): Promise<boolean> {
    return confirmations.confirm({
      title: translate('cruise.replace.title'),
      message: translate('cruise.replace.message', { strategy: strategyLabel(current.value.strategy) }),
      confirmLabel: translate('cruise.replace.confirm'),
    })
  }

  const confirmReplacement = async (): Promise<boolean> => !isRunning.value || (await askReplacement())

  async function teleportAndTell(point: LatLon, name: string | null) {
    const answer = await client.teleport({ lat: point.lat, lon: point.lon })
    receive(answer.state, 'place')
    notifications.show(translate('cruise.notice.teleported', { place: placeName(point, name) }), 'info')
  }

  const sendTeleport = guarded(teleportAndTell)

  const sendWalk = guarded(async (point: LatLon, name: string | null) => {
    const reply = await client.startSingle({
      target_lat: point.lat,
      target_lon: point.lon,
      target_name: placeName(point, name),
      speed_kmh: speedKmh.value,
      round_trip: singleRoundTrip.value,
      follow_streets: followStreets.value,
    })
    receive(reply, 'walk')
  })

  const sendRoute = guarded(async (stops: readonly PlannedStop[], decision: StartDecision) => {
    const first = stops[0]
    if (first === undefined) return
    if (decision === 'teleport') await teleportAndTell(first, first.name)
    const reply = await client.startRoute({
      waypoints: stops,
      stop_names: stops.map((stop) => stop.name),
      speed_kmh: speedKmh.value,
      loop_route: loopRoute.value,
      stop_dwell_sec: dwell.stopDwellSec(),
      follow_streets: followStreets.value,
    })
    plan.stopEditing()
    receive(reply, 'walk')
  })

  const sendAuto = guarded(async (mode: AutoModeKey) => {
    const reply = await autoModes[mode].start(client, location.value, speedKmh.value)
    plan.forget()
    receive(reply, 'walk')
  })

  const sendPause = guarded(async () => receive(await client.togglePause(), 'walk'))
  const sendStop = guarded(async () => receive(await client.stopCruise(), 'walk'))
  const sendRestore = guarded(async () => receive(await client.restoreRealLocation(), 'walk'))
  const sendFollowStreets = guarded(async (on: boolean) => {
    followOverride.value = on
    try {
      receive(await client.setFollowStreets(on), 'walk')
    } finally {
      // A refusal shows the service's switch again.
      if (followOverride.value === on) followOverride.value = null
    }
  })
  const sendSpeed = guarded(async (speed: number) =>
    receive(await client.configureCruise({ speed_kmh: speed }), 'walk'),
  )

  /** Metres to `point` as the walk there will go: along the streets when it follows them. */
  async function distanceTo(point: LatLon): Promise<number> {
    const from = location.value
    if (!followStreets.value) return distanceMeters(from, point)
    try {
      return (await client.streetLine([from, point], false)).lengthM
    } catch (failure) {
      // The start itself tells what went wrong; the question then weighs the straight distance.
      if (!isApiError(failure)) reporter.report(failure)
      return distanceMeters(from, point)
    }
  }

  /** How to get to the first stop, or null when the user backed out. */
  async function chooseWayToStart(first: LatLon): Promise<StartDecision | null> {
    // Restarting the walked route after editing it replaces nothing the user would miss.
    const replacing = isRunning.value && !plan.editingWalkedRoute.value
    const distance = await distanceTo(first)
    const seconds = walkingSeconds(distance, speedKmh.value)
    if (seconds <= FAR_START_SEC) return !replacing || (await askReplacement()) ? 'walk' : null
    const params = {
      distance: formatDistance(distance),
      time: formatWalkingTime(seconds),
      strategy: strategyLabel(current.value.strategy),
    }
    const answer = await confirmations.choose({
      title: translate('cruise.farStart.title'),
      message: translate(
        replacing ? 'cruise.farStart.messageWhileRunning' : 'cruise.farStart.message',
        params,
      ),
      confirmLabel: translate('cruise.farStart.teleport'),
      alternativeLabel: translate('cruise.farStart.walk'),
    })
    if (answer === 'cancel') return null
    return answer === 'confirm' ? 'teleport' : 'walk'
  }

  /** Puts the character at the point at once; `name` (when not blank) names it in the notice. */
  async function teleportTo(point: LatLon, name: string | null = null): Promise<boolean> {
    return gate.pass('teleport', () => sendTeleport(point, name))
  }

  /** Walks to the point (there and back with `singleRoundTrip`), asking first when something runs. */
  async function walkTo(point: LatLon, name: string | null = null): Promise<boolean> {
    if (!(await confirmReplacement())) return false
    return gate.pass('walk', () => sendWalk(point, name))
  }

  let choosingStart = false

  async function startRoute(): Promise<boolean> {
    const stops = plan.plannedStops.value
    const first = stops[0]
    // A second press while the way to the start is being measured or asked about starts nothing.
    if (first === undefined || choosingStart) return false
    choosingStart = true
    let decision: StartDecision | null
    try {
      decision = await chooseWayToStart(first)
    } finally {
      choosingStart = false
    }
    if (decision === null) return false
    return gate.pass('route', () => sendRoute(stops, decision))
  }

  async function startAuto(mode: AutoModeKey): Promise<boolean> {
    if (!(await confirmReplacement())) return false
    return gate.pass(mode, () => sendAuto(mode))
  }

  async function togglePause(): Promise<boolean> {
    return gate.pass('pause', sendPause)
  }

  async function stop(): Promise<boolean> {
    return gate.pass('stop', sendStop)
  }

  async function restoreRealLocation(): Promise<boolean> {
    if (isRunning.value) {
      const confirmed = await confirmations.confirm({
        title: translate('cruise.restore.title'),
        message: translate('cruise.restore.message'),
        confirmLabel: translate('cruise.restore.confirm'),
      })
      if (!confirmed) return false
    }
    return gate.pass('restore', sendRestore)
  }

  /** Sends the chosen speed; the choice then gives way to the service's, unless a newer one was made meanwhile. */
  async function updateSpeed(): Promise<boolean> {
    const speed = speedKmh.value
    const sent = await sendSpeed(speed)
    if (speedOverride.value === speed) speedOverride.value = null
    return sent
  }

  // The planned walk as it would start from here, for its line along the streets; like the
  // straight line, it leaves out the leg that closes a loop.
  const plannedWalk = computed(() => {
    const points = plan.plannedPoints.value
    if (!followStreets.value || isRunning.value || points.length === 0) return null
    return { points: [location.value, ...points], loop: false }
  })
  const streetLine = createStreetLine(client, plannedWalk, reporter)

  const routeLine = computed<readonly LatLon[]>(() => {
    if (plan.editingWalkedRoute.value) return plan.plannedPoints.value
    if (isRunning.value) return activeRoute.value.line
    const preview = previews.previewedRoute.value
    if (preview !== null) return preview
    const points = plan.plannedPoints.value
    if (points.length === 0) return NO_POINTS
    return streetLine.line.value ?? [location.value, ...points]
  })

  const routeFraction = computed<number | null>(() => {
    const progress = current.value.progress
    if (!isRunning.value || plan.editingWalkedRoute.value || !progress || progress.approaching) return null
    return progress.fraction
  })

  const routeMarkers = computed<readonly PlannedStop[]>(() => {
    if (!isRunning.value || plan.editingWalkedRoute.value) return plan.plannedStops.value
    return walkingRoute.value ? activeStops.value : NO_STOPS
  })

  const pending = computed(() => gate.pending.value)

  return {
    cruiser,
    player,
    location,
    isRunning,
    walkingRoute,
    activeStops,
    nextStopIndex,
    destination,

    speedPolicy,
    stopDwellRange: snapshot.stop_dwell_range,
    maxRouteStops: snapshot.max_route_stops,
    speedPresets: speedPresetsOf(speedPolicy),
    speedKmh,
    overFlowerLimit,
    loopRoute,
    stopsAtEachPoint: dwell.stopsAtEachPoint,
    dwellSeconds: dwell.dwellSeconds,
    singleRoundTrip,
    followStreets,
    /** Metres of the planned walk along the streets, once known. */
    plannedLengthM: streetLine.lengthM,
    /** Legs of the planned walk that stay straight: no imported streets there. */
    straightLegs: streetLine.straightLegs,

    plannedStops: plan.plannedStops,
    plannedPoints: plan.plannedPoints,
    addToRoute: plan.addToRoute,
    removeRoutePoint: plan.removeRoutePoint,
    moveRoutePoint: plan.moveRoutePoint,
    replaceRoute: plan.replaceRoute,
    clearRoute: plan.clearRoute,
    canOptimizeRoute: plan.canOptimizeRoute,
    optimizeRoute: plan.optimizeRoute,
    editRoute: plan.editRoute,
    cancelRouteEdit: plan.cancelRouteEdit,
    showsWalkedRoute: plan.showsWalkedRoute,
    editingWalkedRoute: plan.editingWalkedRoute,

    routeLine,
    routeFraction,
    routeMarkers,

    pending,
    sending: computed(() => pending.value !== null),
    planningRoute: computed(() => pending.value !== null && PLANNING_KINDS.has(pending.value)),
    teleportTo,
    walkTo,
    startRoute,
    startAuto,
    togglePause,
    stop,
    restoreRealLocation,
    updateSpeed,
    receive,
    showPreview: previews.showPreview,
    hidePreview: previews.hidePreview,
  }
})

export type CruiseStore = ReturnType<typeof useCruiseStore>
