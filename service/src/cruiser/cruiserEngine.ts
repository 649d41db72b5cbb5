import type {
  ApproachingStop,
  BigFlowerRequest,
  CruiseConfigRequest,
  CruiserState,
  GridRequest,
  LatLon,
  OrbitRequest,
  RoutePreview,
  SpeedPolicy,
  StartRouteRequest,
  StartSingleRequest,
  StopDwellRange,
  StopDwellRequest,
  TeleportRequest,
} from '@trekaro/protocol'
import type { Clock, TimerHandle } from './clock.js'
import {
  DEFAULT_COOLDOWN_TABLE,
  checkCooldownTable,
  cooldownSeconds,
  type CooldownRow,
} from './cooldownTable.js'
import { DomainError } from '../errors/index.js'
import { distanceMeters } from './geodesy.js'
import { checkPoint, checkSpeed, checkStopDwell } from './inputChecks.js'
import type {
  CruiserStatePort,
  PersistedCruiser,
  PhonePort,
  RevisionSource,
  RunningWalk,
  RunningWalkPort,
} from './ports.js'
import type { LegRouter } from './legPaths.js'
import {
  requestedBigFlower,
  requestedGrid,
  requestedOrbit,
  requestedRoute,
  requestedSingle,
  type PlanContext,
  type RequestedWalk,
} from './requestPlans.js'
import { StopWait } from './stopWait.js'
import { Walk } from './walk.js'

/** How a change reached the character: walked there, or put there at once. */
export type CruiserChangeKind = 'walked' | 'placed'

/** Where the character stands and how it walks when nothing was saved yet. */
export const DEFAULT_CRUISER_START = {
  lat: 25.04776,
  lon: 121.51706,
  speed_kmh: 6,
  stop_dwell_sec: 0,
} as const

export interface CruiserEngineOptions {
  clock: Clock
  phone: PhonePort
  store: CruiserStatePort
  /** Numbers each record; the device's records draw from the same source. */
  revisions: RevisionSource
  /** Keeps the running walk, so that it goes on after a restart; without one a restart ends it. */
  walkStore?: RunningWalkPort
  speedPolicy: SpeedPolicy
  stopDwellRange: StopDwellRange
  maxRouteStops: number
  /** Teleport waits by distance; default: the common table of location games. */
  cooldownTable?: readonly CooldownRow[]
  /** Milliseconds between two steps; default 1000. */
  stepIntervalMs?: number
  /** Plans the legs of routes and single walks along the walkable network; default: straight. */
  streets?: LegRouter
  /** Metres from the next stop at which its approach is signalled; default 50. */
  approachDistanceM?: number
  /** Position, speed and stop time when the store holds nothing yet; default `DEFAULT_CRUISER_START`. */
  initial?: { lat: number; lon: number; speed_kmh: number; stop_dwell_sec: number }
  /** Called after every change of the record, with the new record. */
  onChange?: (kind: CruiserChangeKind, state: CruiserState) => void
  /** Receives failures of the phone driver or of `onChange` during a step; default: logged. */
  onError?: (error: unknown) => void
}

/** A step after a long stall (a sleeping computer) walks at most this many intervals. */
const MAX_STEP_INTERVALS = 5

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))
const epochSeconds = (ms: number) => Math.ceil(ms / 1000)
const roundTenth = (value: number) => Math.round(value * 10) / 10

/**
 * The walking engine: plans and walks every strategy, one step per interval, sends each position to
 * the phone and reports each change. A command either answers the new record or throws a
 * `DomainError` and changes nothing.
 */
export class CruiserEngine {
  readonly #clock: Clock
  readonly #phone: PhonePort
  readonly #store: CruiserStatePort
  readonly #revisions: RevisionSource
  readonly #walkStore: RunningWalkPort | null
  readonly #policy: SpeedPolicy
  readonly #dwellRange: StopDwellRange
  readonly #maxRouteStops: number
  readonly #cooldownTable: readonly CooldownRow[]
  readonly #intervalMs: number
  readonly #approachM: number
  readonly #streets: LegRouter | null
  readonly #onChange: (kind: CruiserChangeKind, state: CruiserState) => void
  readonly #onError: (error: unknown) => void
  readonly #unsubscribe: () => void

  #position: LatLon
  #speedKmh: number
  #dwellSec: number
  #odometerM: number
  #revision: number
  #cooldownEndsAt: number | null
  #arrivalNoticeId: number | null = null
  #approachingStop: ApproachingStop | null = null
  #walk: Walk | null = null
  #lapSpeedKmh = 0
  #userPaused = false
  #phoneUp: boolean
  #dwell: StopWait | null = null
  /** Counts stop approaches, so that each one is signalled once. */
  #approachCount = 0
  #signalledApproach = -1
  #stepping = false
  #timer: TimerHandle | null = null
  #lastStepAt = 0
  #state: CruiserState

  constructor(options: CruiserEngineOptions) {
    this.#clock = options.clock
    this.#phone = options.phone
    this.#store = options.store
    this.#revisions = options.revisions
    this.#walkStore = options.walkStore ?? null
    this.#policy = options.speedPolicy
    this.#dwellRange = options.stopDwellRange
    this.#maxRouteStops = options.maxRouteStops
    this.#cooldownTable = options.cooldownTable ?? DEFAULT_COOLDOWN_TABLE
    this.#intervalMs = options.stepIntervalMs ?? 1000
    this.#approachM = options.approachDistanceM ?? 50
    this.#streets = options.streets ?? null
    this.#onChange = options.onChange ?? (() => {})
    this.#onError = options.onError ?? ((error) => console.error('cruiser:', error))

    if (!(this.#intervalMs > 0)) throw new Error('The step interval must be above 0 ms')
    checkCooldownTable(this.#cooldownTable)
    const start = options.initial ?? DEFAULT_CRUISER_START
    const saved = this.#store.load()
    this.#position = { lat: saved?.lat ?? start.lat, lon: saved?.lon ?? start.lon }
    // Settings may have narrowed the ranges since the values were saved.
    this.#speedKmh = clamp(saved?.speed_kmh ?? start.speed_kmh, this.#policy.min_kmh, this.#policy.max_kmh)
    const dwell = saved?.stop_dwell_sec ?? start.stop_dwell_sec
    this.#dwellSec = dwell === 0 ? 0 : clamp(dwell, this.#dwellRange.min_sec, this.#dwellRange.max_sec)
    this.#odometerM = saved?.total_distance_m ?? 0
    this.#cooldownEndsAt = saved?.cooldown_ends_at ?? null
    this.#revision = this.#revisions.current
    this.#phoneUp = this.#phone.isConnected()
    const running = this.#walkStore?.load()
    if (running) this.#resume(running)
    this.#state = this.#buildState()
    this.#unsubscribe = this.#phone.onConnectionChange(this.#phoneChanged)
  }

  /** The current record. */
  state(): CruiserState {
    return this.#state
  }

  /** Puts the character at a point at once; a running walk goes on from there. */
  teleport(request: TeleportRequest): CruiserState {
    const target = checkPoint(request.lat, request.lon)
    this.#requirePhone()
    const now = this.#clock.now()
    const wait = cooldownSeconds(distanceMeters(this.#position, target), this.#cooldownTable)
    // A short hop right after a long jump must not cut the wait the long jump asked for.
    if (wait > 0) this.#cooldownEndsAt = Math.max(this.#cooldownEndsAt ?? 0, epochSeconds(now + wait * 1000))
    this.#position = target
    if (this.#walk) {
      this.#walk.rejoinFrom(target)
      this.#dwell = null
      this.#approachingStop = null
      this.#approachCount += 1
      this.#lastStepAt = now
    }
    this.#sendLocation()
    return this.#commit('placed')
  }

  /** Walks a planned route through the waypoints, with their names, optionally looping. */
  startRoute(request: StartRouteRequest): CruiserState {
    const route = requestedRoute(request, this.#planContext())
    this.#requirePhone()
    this.#dwellSec = route.stopDwellSec
    return this.#begin(route)
  }

  /** Walks to one spot, or there and back until stopped. */
  startSingle(request: StartSingleRequest): CruiserState {
    return this.#start(requestedSingle(request, this.#planContext()))
  }

  startBigFlower(request: BigFlowerRequest): CruiserState {
    return this.#start(requestedBigFlower(request, this.#planContext()))
  }

  startOrbit(request: OrbitRequest): CruiserState {
    return this.#start(requestedOrbit(request, this.#planContext()))
  }

  startGrid(request: GridRequest): CruiserState {
    return this.#start(requestedGrid(request, this.#planContext()))
  }

  /** The line `startBigFlower` would walk; nothing starts. */
  previewBigFlower(request: BigFlowerRequest): RoutePreview {
    return { waypoints: requestedBigFlower(request, this.#planContext()).plan.line.pairs() }
  }

  previewOrbit(request: OrbitRequest): RoutePreview {
    return { waypoints: requestedOrbit(request, this.#planContext()).plan.line.pairs() }
  }

  previewGrid(request: GridRequest): RoutePreview {
    return { waypoints: requestedGrid(request, this.#planContext()).plan.line.pairs() }
  }

  /** Pauses a running walk, or resumes a paused one (also one paused because the phone dropped). */
  togglePause(): CruiserState {
    if (!this.#walk) return this.#state
    this.#refreshPhone()
    if (this.#isPaused()) {
      this.#requirePhone()
      this.#userPaused = false
    } else {
      this.#userPaused = true
    }
    this.#syncStepping()
    return this.#commit('walked')
  }

  /** Ends the running walk; the character stays where it is. */
  stop(): CruiserState {
    if (!this.#walk) return this.#state
    this.#endWalk()
    return this.#commit('walked')
  }

  /** Ends the running walk and gives the phone its real location back. */
  restoreRealLocation(): CruiserState {
    this.#requirePhone()
    this.#phone.clearLocation()
    if (!this.#walk) return this.#state
    this.#endWalk()
    return this.#commit('placed')
  }

  /** Sets the speed; a running walk takes it from its next step. */
  configure(request: CruiseConfigRequest): CruiserState {
    const speed = checkSpeed(request.speed_kmh, this.#policy)
    if (speed === this.#speedKmh) return this.#state
    this.#speedKmh = speed
    return this.#commit('walked')
  }

  /** Sets the stop time; a wait under way is lengthened or shortened to it. */
  setStopDwell(request: StopDwellRequest): CruiserState {
    const seconds = checkStopDwell(request.stop_dwell_sec, this.#dwellRange)
    if (seconds === this.#dwellSec) return this.#state
    this.#dwellSec = seconds
    this.#dwell?.setTotal(seconds * 1000)
    return this.#commit('walked')
  }

  /** Stops stepping and lets go of the phone. */
  close(): void {
    this.#stepping = false
    this.#clearTimer()
    this.#unsubscribe()
  }

  #planContext(): PlanContext {
    return {
      position: this.#position,
      speedPolicy: this.#policy,
      stopDwellRange: this.#dwellRange,
      maxRouteStops: this.#maxRouteStops,
      streets: this.#streets,
    }
  }

  #requirePhone(): void {
    this.#refreshPhone()
    if (!this.#phoneUp) throw new DomainError('phone_not_connected', 'Connect the phone first')
  }

  #start(walk: RequestedWalk): CruiserState {
    this.#requirePhone()
    return this.#begin(walk)
  }

  #begin({ plan, speedKmh }: RequestedWalk): CruiserState {
    this.#speedKmh = speedKmh
    this.#lapSpeedKmh = speedKmh
    this.#walk = new Walk(plan, this.#position)
    this.#userPaused = false
    this.#dwell = null
    this.#approachingStop = null
    this.#approachCount += 1
    this.#stepping = false
    this.#clearTimer()
    this.#signalApproach()
    this.#syncStepping()
    return this.#commit('walked')
  }

  /** Goes on with the walk that ran before the restart; it stays paused while the phone is away. */
  #resume({ walk, extras }: RunningWalk): void {
    const now = this.#clock.now()
    this.#walk = walk
    // The place is saved with every step, the walk's progress just after: a crash in between is one step.
    if (distanceMeters(walk.position(), this.#position) > 0.01) walk.rejoinFrom(this.#position)
    this.#userPaused = extras.user_paused
    this.#lapSpeedKmh = extras.lap_speed_kmh
    this.#approachingStop = extras.approaching_stop
    if (extras.approaching_stop) this.#signalledApproach = this.#approachCount
    if (extras.dwell_left_ms !== null) {
      const totalMs = this.#dwellSec * 1000
      this.#dwell = new StopWait(totalMs, now - Math.max(0, totalMs - extras.dwell_left_ms))
      this.#dwell.pause(now)
    }
    this.#syncStepping()
  }

  #runningWalk(): RunningWalk | null {
    if (!this.#walk) return null
    const dwellLeft = this.#dwell?.leftMs(this.#clock.now())
    return {
      walk: this.#walk,
      extras: {
        user_paused: this.#userPaused,
        dwell_left_ms: dwellLeft === undefined ? null : Math.max(0, dwellLeft),
        lap_speed_kmh: this.#lapSpeedKmh,
        approaching_stop: this.#approachingStop,
      },
    }
  }

  #endWalk(): void {
    this.#walk = null
    this.#dwell = null
    this.#approachingStop = null
    this.#userPaused = false
    this.#syncStepping()
  }

  #isPaused(): boolean {
    return this.#walk !== null && (this.#userPaused || !this.#phoneUp)
  }

  /** Starts or stops the step timer to match the walk, the pause and the phone. */
  #syncStepping(): void {
    const active = this.#walk !== null && !this.#isPaused()
    if (active === this.#stepping) return
    this.#stepping = active
    const now = this.#clock.now()
    if (active) {
      this.#lastStepAt = now
      this.#dwell?.resume(now)
      this.#schedule()
    } else {
      this.#clearTimer()
      this.#dwell?.pause(now)
    }
  }

  #schedule(): void {
    this.#clearTimer()
    this.#timer = this.#clock.setTimer(this.#step, this.#intervalMs)
  }

  #clearTimer(): void {
    if (this.#timer === null) return
    this.#clock.clearTimer(this.#timer)
    this.#timer = null
  }

  readonly #step = (): void => {
    this.#timer = null
    // A driver that lost the phone without saying so still pauses the walk here.
    this.#refreshPhone()
    const walk = this.#walk
    if (!walk || !this.#stepping) return
    try {
      this.#walkStep(walk)
    } catch (error) {
      this.#onError(error)
    }
    if (this.#stepping) this.#schedule()
  }

  #walkStep(walk: Walk): void {
    const now = this.#clock.now()
    let movingMs = Math.min(now - this.#lastStepAt, MAX_STEP_INTERVALS * this.#intervalMs)
    this.#lastStepAt = now
    if (this.#dwell) {
      const left = this.#dwell.leftMs(now)
      if (left > 0) return
      movingMs = Math.min(movingMs, -left)
      this.#dwell = null
    }
    const outcome = walk.advance((this.#speedKmh / 3.6) * (Math.max(0, movingMs) / 1000))
    this.#odometerM += outcome.moved_m
    this.#position = walk.position()
    if (outcome.arrivedAt !== null) {
      this.#approachingStop = null
      this.#approachCount += 1
      if (walk.plan.dwellAtStops && this.#dwellSec > 0 && !outcome.finished) {
        this.#dwell = new StopWait(this.#dwellSec * 1000, now)
      }
    }
    if (outcome.lapEnded && walk.plan.nextLap && this.#speedKmh !== this.#lapSpeedKmh) {
      walk.replaceLine(walk.plan.nextLap(this.#speedKmh))
      this.#lapSpeedKmh = this.#speedKmh
    }
    if (outcome.finished) {
      this.#arrivalNoticeId = this.#revisions.current + 1
      this.#endWalk()
    } else if (!this.#dwell) {
      this.#signalApproach()
    }
    this.#sendLocation()
    this.#commit('walked')
  }

  /** Signals the next stop once per approach, as soon as it lies within the approach distance. */
  #signalApproach(): void {
    const walk = this.#walk
    if (!walk?.plan.announceStops) return
    const next = walk.nextStop()
    if (!next || next.remaining_m <= 0.01 || next.remaining_m > this.#approachM) return
    const remaining = roundTenth(next.remaining_m)
    if (this.#signalledApproach !== this.#approachCount) {
      this.#signalledApproach = this.#approachCount
      this.#approachingStop = {
        notice_id: this.#revisions.current + 1,
        index: next.index,
        remaining_m: remaining,
      }
    } else if (this.#approachingStop) {
      this.#approachingStop = { ...this.#approachingStop, remaining_m: remaining }
    }
  }

  #sendLocation(): void {
    try {
      this.#phone.setLocation(this.#position.lat, this.#position.lon)
    } catch (error) {
      this.#onError(error)
    }
  }

  readonly #phoneChanged = (): void => this.#refreshPhone()

  /** Follows the phone's connection: a walk pauses while it is away and resumes when it is back. */
  #refreshPhone(): void {
    const up = this.#phone.isConnected()
    if (up === this.#phoneUp) return
    this.#phoneUp = up
    if (!this.#walk || this.#userPaused) return
    this.#syncStepping()
    this.#commit('walked')
  }

  #commit(kind: CruiserChangeKind): CruiserState {
    this.#revision = this.#revisions.next()
    this.#state = this.#buildState()
    this.#store.save(this.#persisted())
    this.#walkStore?.save(this.#runningWalk())
    try {
      this.#onChange(kind, this.#state)
    } catch (error) {
      this.#onError(error)
    }
    return this.#state
  }

  #persisted(): PersistedCruiser {
    return {
      lat: this.#position.lat,
      lon: this.#position.lon,
      speed_kmh: this.#speedKmh,
      stop_dwell_sec: this.#dwellSec,
      total_distance_m: this.#odometerM,
      cooldown_ends_at: this.#cooldownEndsAt,
    }
  }

  #buildState(): CruiserState {
    const walk = this.#walk
    const now = this.#clock.now()
    const dwellLeftMs = Math.max(0, this.#dwell?.leftMs(now) ?? 0)
    const paused = this.#isPaused()
    return {
      lat: this.#position.lat,
      lon: this.#position.lon,
      revision: this.#revision,
      is_running: walk !== null,
      is_paused: paused,
      strategy: walk
        ? { kind: walk.plan.kind, radius_m: walk.plan.radius_m }
        : { kind: 'idle', radius_m: null },
      speed_kmh: this.#speedKmh,
      stop_dwell_sec: this.#dwellSec,
      waypoints: walk ? walk.line.pairs() : null,
      stops: walk ? walk.plan.stops : [],
      progress: walk ? this.#progress(walk, dwellLeftMs) : null,
      approaching_stop: this.#approachingStop,
      arrival_notice_id: this.#arrivalNoticeId,
      cooldown_ends_at: this.#cooldownEndsAt,
      dwell_ends_at: this.#dwell && !paused && dwellLeftMs > 0 ? epochSeconds(now + dwellLeftMs) : null,
      total_distance_m: roundTenth(this.#odometerM),
    }
  }

  #progress(walk: Walk, dwellLeftMs: number): NonNullable<CruiserState['progress']> {
    const remainingM = walk.remainingMeters()
    const waits = walk.plan.dwellAtStops ? walk.waitingStopsAhead() * this.#dwellSec : 0
    const next = walk.nextStop()
    return {
      fraction: walk.fraction(),
      approaching: walk.approaching,
      remaining_m: roundTenth(remainingM),
      remaining_sec: Math.ceil(remainingM / (this.#speedKmh / 3.6) + dwellLeftMs / 1000 + waits - 1e-6),
      loop: walk.plan.loop,
      next_stop: next ? { index: next.index, remaining_m: roundTenth(next.remaining_m) } : null,
    }
  }
}
