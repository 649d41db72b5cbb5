import type {
  ApproachingStop,
  BigFlowerRequest,
  CruiseConfigRequest,
  CruiserState,
  FollowStreetsRequest,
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
  type CooldownReading,
  type CooldownRow,
} from './cooldownTable.js'
import { DomainError } from '../errors/index.js'
import { distanceMeters } from './geodesy.js'
import { checkPoint, checkSpeed, checkStopDwell } from './inputChecks.js'
import { NaturalMotion, seededRandom } from './naturalMotion.js'
import type {
  ConnectionCause,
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
import { Stride } from './stride.js'
import { Walk } from './walk.js'

/** How a change reached the character: walked there, or put there at once. */
export type CruiserChangeKind = 'walked' | 'placed'

/** How far a resumed walk's saved place may lie from its line before it is walked back to it, in metres. */
const RESUME_DRIFT_M = 5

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
  /** How a distance between two rows of the table is read; default `step`, the safe reading. */
  cooldownReading?: CooldownReading
  /** Milliseconds between two steps; default 1000. */
  stepIntervalMs?: number
  /** Plans legs and the ways to a line along the walkable network; default: straight. */
  streets?: LegRouter
  /** Metres from the next stop at which its approach is signalled at the latest; default 50. */
  approachDistanceM?: number
  /** Seconds of travel ahead of the next stop at which its approach is signalled, if farther; default 15. */
  approachLeadSec?: number
  /** Whether walks sway in pace, drift off the line and step unevenly, as a person does; default true. */
  naturalMotion?: boolean
  /** Seeds the natural motion, so that the same commands walk the same way; default: a random one. */
  motionSeed?: number
  /** Position, speed and stop time when the store holds nothing yet; default `DEFAULT_CRUISER_START`. */
  initial?: { lat: number; lon: number; speed_kmh: number; stop_dwell_sec: number }
  /** Called after every change of the record, with the new record. */
  onChange?: (kind: CruiserChangeKind, state: CruiserState) => void
  /** Receives failures of the phone driver or of `onChange` during a step; default: logged. */
  onError?: (error: unknown) => void
}

/** A step after a long stall (a sleeping computer) walks at most this many intervals. */
const MAX_STEP_INTERVALS = 5
/** The last step before a stop may stretch to this many intervals, so that it ends right there. */
const ARRIVAL_STRETCH = 1.5
/** Stops one step may pass; far more than any route packs into a second of the fastest speed. */
const MAX_LEGS_PER_STEP = 1000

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
  readonly #cooldownReading: CooldownReading
  readonly #intervalMs: number
  readonly #approachM: number
  readonly #streets: LegRouter | null
  readonly #approachLeadSec: number
  /** Hands each walk the seed of its natural motion; null when walks move like a machine. */
  readonly #motionSeeds: (() => number) | null
  readonly #onChange: (kind: CruiserChangeKind, state: CruiserState) => void
  readonly #onError: (error: unknown) => void
  readonly #unsubscribe: () => void

  /** Where the character stands: the last position sent to the phone. */
  #position: LatLon
  /** The position the game on the phone saw last, which a jump is measured from; null when unknown. */
  #gameSeen: LatLon | null
  /** Whether the next connection is a new one, at which the game sees the phone's own position. */
  #freshPhone: boolean
  #speedKmh: number
  #dwellSec: number
  #followStreets: boolean
  #odometerM: number
  #revision: number
  #cooldownEndsAt: number | null
  #arrivalNoticeId: number | null = null
  #approachingStop: ApproachingStop | null = null
  #walk: Walk | null = null
  #stride: Stride | null = null
  /** The step under way was timed to end exactly where the walk stands still next. */
  #arrivalDue = false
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
    this.#cooldownReading = options.cooldownReading ?? 'step'
    this.#intervalMs = options.stepIntervalMs ?? 1000
    this.#approachM = options.approachDistanceM ?? 50
    this.#streets = options.streets ?? null
    this.#approachLeadSec = options.approachLeadSec ?? 15
    const seeds = seededRandom(options.motionSeed ?? Math.floor(Math.random() * 2 ** 32))
    this.#motionSeeds = (options.naturalMotion ?? true) ? () => Math.floor(seeds() * 2 ** 32) : null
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
    this.#followStreets = saved?.follow_streets ?? true
    this.#odometerM = saved?.total_distance_m ?? 0
    this.#cooldownEndsAt = saved?.cooldown_ends_at ?? null
    this.#revision = this.#revisions.current
    this.#phoneUp = this.#phone.isConnected()
    this.#freshPhone = !this.#phoneUp
    this.#gameSeen = this.#phoneUp ? this.#phone.ownLocation() : null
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
    const jumpM = distanceMeters(this.#gameSeen ?? this.#position, target)
    const wait = cooldownSeconds(jumpM, this.#cooldownTable, this.#cooldownReading)
    // A short hop right after a long jump must not cut the wait the long jump asked for.
    if (wait > 0) this.#cooldownEndsAt = Math.max(this.#cooldownEndsAt ?? 0, epochSeconds(now + wait * 1000))
    this.#position = target
    if (this.#walk) this.#goOnFrom(this.#walk, target)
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
    this.#gameSeen = this.#phone.ownLocation()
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

  /** Turns following the streets on or off for the walks started from now on. */
  setFollowStreets(request: FollowStreetsRequest): CruiserState {
    if (request.follow_streets === this.#followStreets) return this.#state
    this.#followStreets = request.follow_streets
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
      followStreets: this.#followStreets,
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
    const motion = this.#motionSeeds ? new NaturalMotion(seededRandom(this.#motionSeeds())) : null
    this.#stride = new Stride(motion, this.#policy.flower_max_kmh)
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
    const motion = this.#motionSeeds ? new NaturalMotion(seededRandom(this.#motionSeeds())) : null
    this.#stride = new Stride(motion, this.#policy.flower_max_kmh)
    // The place is saved with every step, the walk's progress just after: a crash in between is one step.
    // Closer than a natural sway's drift off the line, the walk simply carries on.
    if (distanceMeters(walk.position(), this.#position) > RESUME_DRIFT_M) walk.goOnFrom(this.#position)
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

  /**
   * A walk whose character was put elsewhere starts again from there: a pattern is laid around the new
   * place, and a route or a single walk heads straight for its next stop.
   */
  #goOnFrom(walk: Walk, from: LatLon): void {
    if (walk.plan.recentre) {
      this.#walk = new Walk(walk.plan.recentre(from, this.#speedKmh), from)
      this.#lapSpeedKmh = this.#speedKmh
    } else {
      walk.goOnFrom(from)
    }
    this.#stride?.setOff()
    this.#dwell = null
    this.#approachingStop = null
    this.#approachCount += 1
    this.#signalApproach()
    if (this.#stepping) {
      this.#lastStepAt = this.#clock.now()
      this.#schedule()
    }
  }

  #endWalk(): void {
    this.#walk = null
    this.#stride = null
    this.#arrivalDue = false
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

  /**
   * Sets the next step. Where the walk stands still within one and a half steps, the next step ends
   * there on the dot: the time a walk takes is that of its speed, and no step is cut to a sliver,
   * which would make the last stretch look like a jump.
   */
  #schedule(): void {
    this.#clearTimer()
    let delayMs = this.#stride?.intervalMs(this.#intervalMs) ?? this.#intervalMs
    this.#arrivalDue = false
    const walk = this.#walk
    if (walk && !this.#dwell) {
      const stillMs = (this.#stillAheadM(walk) / (this.#speedKmh / 3.6)) * 1000
      // The millisecond keeps an arrival due right on the beat from taking a step of its own.
      if (stillMs < delayMs * ARRIVAL_STRETCH - 1) {
        delayMs = stillMs
        this.#arrivalDue = true
      }
    }
    this.#timer = this.#clock.setTimer(this.#step, delayMs)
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
    const stride = this.#stride
    if (!walk || !stride || !this.#stepping) return
    try {
      this.#walkStep(walk, stride)
    } catch (error) {
      this.#onError(error)
    }
    if (this.#stepping) this.#schedule()
  }

  #walkStep(walk: Walk, stride: Stride): void {
    const now = this.#clock.now()
    let movingMs = Math.min(now - this.#lastStepAt, MAX_STEP_INTERVALS * this.#intervalMs)
    this.#lastStepAt = now
    if (this.#dwell) {
      const left = this.#dwell.leftMs(now)
      if (left > 0) return
      movingMs = Math.min(movingMs, -left)
      this.#dwell = null
    }
    const seconds = Math.max(0, movingMs) / 1000
    let budgetM = stride.lengthM(seconds, this.#speedKmh, this.#stillAheadM(walk))
    if (this.#arrivalDue) budgetM = Math.max(budgetM, this.#stillAheadM(walk))
    this.#arrivalDue = false
    let finished = false
    // What is left of the step after a stop is walked on, unless the walk waits there.
    for (let legs = 0; budgetM > 1e-6 && legs < MAX_LEGS_PER_STEP; legs += 1) {
      const outcome = walk.advance(budgetM)
      budgetM -= outcome.moved_m
      this.#odometerM += outcome.moved_m
      stride.walked(outcome.moved_m)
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
      finished = outcome.finished
      if (finished || this.#dwell) break
    }
    const stillAheadM = this.#stillAheadM(walk)
    this.#position = stride.shown(walk.position(), this.#position, seconds, this.#speedKmh, stillAheadM)
    if (this.#dwell) stride.setOff()
    if (finished) {
      this.#arrivalNoticeId = this.#revisions.current + 1
      this.#endWalk()
    } else if (!this.#dwell) {
      this.#signalApproach()
    }
    this.#sendLocation()
    this.#commit('walked')
  }

  /** Metres to where the walk stands still next: a stop it waits at, or its end; infinite if neither. */
  #stillAheadM(walk: Walk): number {
    let ahead = walk.plan.loop ? Infinity : walk.remainingMeters()
    if (walk.plan.dwellAtStops && this.#dwellSec > 0) {
      ahead = Math.min(ahead, walk.nextStop()?.remaining_m ?? Infinity)
    }
    return ahead
  }

  /** How near a stop has to be for its approach to be signalled: about 15 s ahead, 50 m at least. */
  #approachReachM(): number {
    return Math.max(this.#approachM, (this.#speedKmh / 3.6) * this.#approachLeadSec)
  }

  /** Signals the next stop once per approach, as soon as it lies within reach. */
  #signalApproach(): void {
    const walk = this.#walk
    if (!walk?.plan.announceStops) return
    const next = walk.nextStop()
    if (!next || next.remaining_m <= 0.01 || next.remaining_m > this.#approachReachM()) return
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
      this.#gameSeen = this.#position
    } catch (error) {
      this.#onError(error)
    }
  }

  readonly #phoneChanged = (cause: ConnectionCause): void => this.#refreshPhone(cause)

  /**
   * Follows the phone's connection. The user's own Disconnect ends a walk, and the phone shows its own
   * position again; a phone that went away by itself pauses the walk, which resumes when it is back.
   */
  #refreshPhone(cause: ConnectionCause = 'phone'): void {
    const up = this.#phone.isConnected()
    if (cause === 'user' && !up) {
      this.#phoneUp = false
      this.#freshPhone = true
      this.#gameSeen = this.#phone.ownLocation()
      if (!this.#walk) return
      this.#endWalk()
      this.#commit('walked')
      return
    }
    if (up === this.#phoneUp) return
    this.#phoneUp = up
    if (up && this.#freshPhone) {
      this.#freshPhone = false
      this.#gameSeen = this.#phone.ownLocation()
    }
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
      follow_streets: this.#followStreets,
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
      follow_streets: this.#followStreets,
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
