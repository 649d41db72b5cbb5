import type {
  ConnectionMethod,
  DevicePlatform,
  DeviceStatus,
  LatLon,
  PhoneCandidate,
  SettingsPage,
  SetupStatus,
} from '@trekaro/protocol'
import type { ConnectionCause } from '../cruiser/index.js'
import type { ConnectRequest, DeviceDriver } from './deviceDriver.js'
import type { StepSink, StepSinkState } from './stepSink.js'
import { DomainError } from '../errors/index.js'
import type { Settings } from '../settings/index.js'
import { COMPUTER_PLATFORMS, PLATFORM_METHODS, connectionTypeOf, resolveMethod } from './platformMethods.js'

export interface PhoneChoice {
  platform: DevicePlatform
  method: ConnectionMethod
}

/** What the world around the simulated phone looks like; the settings stage it, the test hook changes it. */
export type PhoneScene = Pick<
  Settings['simulated_phone'],
  'phones' | 'in_use_elsewhere' | 'issue' | 'runtime' | 'steps'
>

/** Which phones this service holds, shared with the other windows' services so none takes another's phone. */
export interface PhoneHolds {
  /** Whether another window holds the phone now. */
  heldElsewhere(udid: string): boolean
  /** Takes the phone for this window; false when another window got it first. */
  take(udid: string): boolean
  release(udid: string): void
}

const NO_OTHER_WINDOWS: PhoneHolds = { heldElsewhere: () => false, take: () => true, release: () => {} }

export interface SimulatedPhoneOptions {
  udid: string
  name: string | null
  /** Where the phone really is: what its game sees while no location is set. */
  ownLocation: LatLon
  scene: PhoneScene
  /** False leaves the phone waiting for a connect. */
  startConnected: boolean
  choice: PhoneChoice
  /** The revision of the first record. */
  revision: number
  /** Hands out the revision of each later record. */
  nextRevision: () => number
  /** Called whenever the platform or the method changes, so that the choice can be kept. */
  onChoice?: (choice: PhoneChoice) => void
  /** The platforms on offer, in display order; the computer's two unless the phone edition runs. */
  platforms?: readonly DevicePlatform[]
  /** The phones other windows hold; without it this is the only window. */
  holds?: PhoneHolds
}

interface Attempt {
  udid: string | null
  issue: string | null
}

interface NearbyPhone {
  udid: string
  name: string | null
  in_use_elsewhere: boolean
}

/**
 * A virtual phone that connects at once, so that the console works without a real one. Its scene can
 * make it report any issue, several phones to choose from, or phones another window drives.
 */
export class SimulatedPhone implements DeviceDriver {
  readonly #udid: string
  #name: string | null
  readonly #nextRevision: () => number
  readonly #onChoice: (choice: PhoneChoice) => void
  readonly #ownLocation: LatLon
  readonly #platforms: readonly DevicePlatform[]
  readonly #holds: PhoneHolds
  readonly #connectionListeners = new Set<(cause: ConnectionCause) => void>()
  readonly #statusListeners = new Set<(status: DeviceStatus) => void>()
  #scene: PhoneScene
  #choice: PhoneChoice
  #connectedUdid: string | null = null
  /** The phone connected last, which a connect without a choice goes back to. */
  #knownUdid: string | null = null
  /** Whether the phone reconnects by itself when the scene allows it again; a user's disconnect ends that. */
  #reconnects: boolean
  #issue: string | null = null
  #location: LatLon | null = null
  #record: DeviceStatus
  readonly #openedPages: SettingsPage[] = []
  readonly #stepListeners = new Set<() => void>()
  #stepsReceived = 0

  /** Its health store, as the scene's `steps` stages it; it adds up every step it takes. */
  readonly steps: StepSink = {
    state: (): StepSinkState => this.#scene.steps,
    writeSteps: (count) => {
      const state = this.#scene.steps
      if (state === 'unavailable' || state === 'refused') {
        throw new DomainError('steps_not_allowed', 'The phone refused the steps')
      }
      this.#stepsReceived += count
    },
    onStateChange: (listener) => {
      this.#stepListeners.add(listener)
      return () => this.#stepListeners.delete(listener)
    },
  }

  constructor(options: SimulatedPhoneOptions) {
    this.#udid = options.udid
    this.#name = options.name
    this.#ownLocation = { ...options.ownLocation }
    this.#nextRevision = options.nextRevision
    this.#onChoice = options.onChoice ?? (() => {})
    this.#scene = checkedScene(options.scene)
    this.#platforms = options.platforms ?? COMPUTER_PLATFORMS
    this.#holds = options.holds ?? NO_OTHER_WINDOWS
    const platform = this.#platforms.includes(options.choice.platform)
      ? options.choice.platform
      : (this.#platforms[0] ?? options.choice.platform)
    this.#choice = { platform, method: resolveMethod(options.choice.method, platform) }
    this.#reconnects = options.startConnected
    if (options.startConnected) this.#take(this.#attempt())
    this.#record = { ...this.#build(), revision: options.revision }
  }

  status(): DeviceStatus {
    return this.#record
  }

  /** The location the phone reports now; null while it reports its real one. */
  get location(): LatLon | null {
    return this.#location
  }

  /** How many steps its health store took in all. */
  get stepsReceived(): number {
    return this.#stepsReceived
  }

  /** The world around the phone as it is staged now. */
  get scene(): Readonly<PhoneScene> {
    return this.#scene
  }

  /** The settings pages opened on the phone, oldest first. */
  get openedPages(): readonly SettingsPage[] {
    return this.#openedPages
  }

  /** Changes the scene (the test hook); a phone not disconnected by the user follows it at once. */
  simulate(change: Partial<PhoneScene>): DeviceStatus {
    const stepsBefore = this.#scene.steps
    this.#scene = checkedScene({ ...this.#scene, ...change })
    if (this.#reconnects) this.#take(this.#attempt())
    const record = this.#publish()
    if (this.#scene.steps !== stepsBefore) for (const listener of this.#stepListeners) listener()
    return record
  }

  async setup(): Promise<SetupStatus> {
    return this.#setupStatus()
  }

  async installRuntime(): Promise<SetupStatus> {
    this.#scene = {
      ...this.#scene,
      runtime: 'running',
      issue: this.#scene.issue === 'service_unavailable' ? null : this.#scene.issue,
    }
    if (this.#reconnects) this.#take(this.#attempt())
    this.#publish()
    return this.#setupStatus()
  }

  async connect(request: ConnectRequest): Promise<DeviceStatus> {
    const method = request.method ?? this.#choice.method
    const offered = PLATFORM_METHODS[this.#choice.platform]
    if (offered.length > 0 && !offered.includes(method)) {
      throw new DomainError('invalid_input', `This kind of phone cannot be linked by ${method}`)
    }
    this.#choose({ ...this.#choice, method })
    this.#reconnects = true
    this.#take(this.#attempt(request.udid))
    return this.#publish()
  }

  async disconnect(): Promise<DeviceStatus> {
    this.#reconnects = false
    this.#location = null
    this.#take({ udid: null, issue: 'user_disconnected' })
    return this.#publish('user')
  }

  async candidates(): Promise<PhoneCandidate[]> {
    return this.#candidates()
  }

  /** Gives the phone another name, as the console's language changes. */
  rename(name: string | null): DeviceStatus {
    this.#name = name
    return this.#publish()
  }

  /** The phones within reach as candidates, at once. */
  nearbyPhones(): PhoneCandidate[] {
    return this.#candidates()
  }

  async selectPlatform(platform: DevicePlatform): Promise<DeviceStatus> {
    if (!this.#platforms.includes(platform)) {
      throw new DomainError('phone_platform_unavailable', `This host cannot drive the platform ${platform}`)
    }
    this.#choose({ platform, method: resolveMethod(this.#choice.method, platform) })
    return this.#publish()
  }

  async openSettingsPage(page: SettingsPage): Promise<void> {
    this.#openedPages.push(page)
  }

  isConnected(): boolean {
    return this.#connectedUdid !== null
  }

  setLocation(lat: number, lon: number): void {
    if (this.isConnected()) this.#location = { lat, lon }
  }

  clearLocation(): void {
    this.#location = null
  }

  ownLocation(): LatLon {
    return this.#ownLocation
  }

  onConnectionChange(listener: (cause: ConnectionCause) => void): () => void {
    this.#connectionListeners.add(listener)
    return () => this.#connectionListeners.delete(listener)
  }

  onStatusChange(listener: (status: DeviceStatus) => void): () => void {
    this.#statusListeners.add(listener)
    return () => this.#statusListeners.delete(listener)
  }

  #nearby(): NearbyPhone[] {
    const { phones, in_use_elsewhere: taken } = this.#scene
    return Array.from({ length: phones }, (_, i) => {
      const udid = i === 0 ? this.#udid : `${this.#udid}-${i + 1}`
      return {
        udid,
        name: i === 0 || this.#name === null ? this.#name : `${this.#name} ${i + 1}`,
        in_use_elsewhere: i >= phones - taken || this.#holds.heldElsewhere(udid),
      }
    })
  }

  #candidates(): PhoneCandidate[] {
    const connectionType = connectionTypeOf(this.#choice.method)
    return this.#nearby().map((phone) => ({ ...phone, connection_type: connectionType }))
  }

  /** Which phone a connection attempt reaches, or why it reaches none; `udid` is the user's own pick. */
  #attempt(udid?: string): Attempt {
    const { issue } = this.#scene
    const runtime = this.#runtime()
    const choose = { udid: null, issue: 'choose_device' }
    if (runtime !== 'running') return { udid: null, issue: 'service_unavailable' }
    if (issue !== null && issue !== 'choose_device') return { udid: null, issue }
    const nearby = this.#nearby()
    if (udid !== undefined) {
      const phone = nearby.find((p) => p.udid === udid)
      if (!phone) return { udid: null, issue: 'connect_failed' }
      return phone.in_use_elsewhere ? choose : { udid, issue: null }
    }
    if (issue === 'choose_device') return choose
    const free = nearby.filter((p) => !p.in_use_elsewhere)
    const phone = free.find((p) => p.udid === this.#knownUdid) ?? (nearby.length === 1 ? free[0] : undefined)
    return phone ? { udid: phone.udid, issue: null } : choose
  }

  #take(wanted: Attempt): void {
    const attempt =
      wanted.udid === null || wanted.udid === this.#connectedUdid || this.#holds.take(wanted.udid)
        ? wanted
        : { udid: null, issue: 'choose_device' }
    if (this.#connectedUdid !== null && this.#connectedUdid !== attempt.udid) {
      this.#holds.release(this.#connectedUdid)
    }
    this.#connectedUdid = attempt.udid
    if (attempt.udid !== null) this.#knownUdid = attempt.udid
    this.#issue = attempt.issue
  }

  #choose(choice: PhoneChoice): void {
    if (choice.platform === this.#choice.platform && choice.method === this.#choice.method) return
    this.#choice = choice
    this.#onChoice(choice)
  }

  /** The phone edition on Android drives the phone it runs on and needs no runtime of its own. */
  #runtime(): PhoneScene['runtime'] {
    return this.#choice.platform === 'this_phone' ? 'running' : this.#scene.runtime
  }

  #setupStatus(): SetupStatus {
    const runtime = this.#runtime()
    return { installed: runtime !== 'missing', service_running: runtime === 'running' }
  }

  #build(): Omit<DeviceStatus, 'revision'> {
    const phone = this.#nearby().find((p) => p.udid === this.#connectedUdid)
    return {
      connected: phone !== undefined,
      phone: phone ? { udid: phone.udid, name: phone.name } : null,
      platform: this.#choice.platform,
      platforms: [...this.#platforms],
      method: this.#choice.method,
      connection_type: connectionTypeOf(this.#choice.method),
      issue: this.#issue,
      candidates: this.#issue === 'choose_device' ? this.#candidates() : [],
    }
  }

  /**
   * Makes the new record, with a new revision when anything changed, and tells the listeners; the
   * user's Disconnect is told to the connection listeners even when the phone was already away.
   */
  #publish(cause: ConnectionCause = 'phone'): DeviceStatus {
    const next = this.#build()
    const { revision, ...current } = this.#record
    const wasConnected = this.#record.connected
    if (JSON.stringify(next) !== JSON.stringify(current)) {
      this.#record = { ...next, revision: Math.max(this.#nextRevision(), revision + 1) }
    }
    if (this.#record.connected !== wasConnected || cause === 'user') {
      for (const listener of this.#connectionListeners) listener(cause)
    }
    if (this.#record.revision === revision) return this.#record
    for (const listener of this.#statusListeners) listener(this.#record)
    return this.#record
  }
}

function checkedScene(scene: PhoneScene): PhoneScene {
  const { phones, in_use_elsewhere: taken } = scene
  if (!Number.isInteger(phones) || phones < 1 || !Number.isInteger(taken) || taken < 0 || taken > phones) {
    throw new Error('A scene needs 1 or more phones, and at most that many in use elsewhere')
  }
  return { ...scene }
}
