import type {
  DeviceIssue,
  DevicePlatform,
  DeviceStatus,
  LatLon,
  PhoneCandidate,
  SettingsPage,
  SetupStatus,
} from '@trekaro/protocol'
import type { Clock, ConnectionCause } from '../../cruiser/index.js'
import type { ConnectRequest, DeviceDriver } from '../deviceDriver.js'
import { DomainError } from '../../errors/index.js'
import { COMPUTER_PLATFORMS, PLATFORM_METHODS, connectionTypeOf, resolveMethod } from '../platformMethods.js'
import type { PhoneChoice, SimulatedPhone } from '../simulatedPhone.js'
import { PhoneRefusal, type PhoneDriver, type SeenPhone } from './phoneDriver.js'
import { PositionFeed } from './positionFeed.js'
import { NO_STEP_SINK, type StepSink } from '../stepSink.js'

export interface PhoneHubOptions {
  /** The real drivers to watch, at most one per platform. */
  drivers: readonly PhoneDriver[]
  /** The phone that stands in for a real one, when the settings keep it. */
  simulated: SimulatedPhone | null
  /** The platforms on offer, in display order; the computer's two unless the phone edition runs. */
  platforms?: readonly DevicePlatform[]
  choice: PhoneChoice
  clock: Clock
  /** How long a phone may take over one position before it counts as lost. */
  answerTimeoutMs: number
  revision: number
  nextRevision: () => number
  /** Called whenever the platform or the method changes, so that the choice can be kept. */
  onChoice?: (choice: PhoneChoice) => void
  /** Told about a phone's failures that end its connection. */
  onFailure?: (udid: string, error: Error) => void
}

interface Active {
  driver: PhoneDriver
  udid: string
  feed: PositionFeed
}

type Record = Omit<DeviceStatus, 'revision'>

/** Where a connect goes. */
type Target =
  | { kind: 'real'; driver: PhoneDriver; phone: SeenPhone }
  | { kind: 'simulated' }
  | { kind: 'choose' }
  | { kind: 'none'; issue: DeviceIssue | null }

/**
 * The service's one device driver over every phone within reach: the real drivers' phones and the
 * simulated one. It connects one phone at a time, follows it as it comes and goes, and gives its
 * location back when the user lets go of it.
 */
export class PhoneHub implements DeviceDriver {
  readonly #drivers: ReadonlyMap<DevicePlatform, PhoneDriver>
  readonly #simulated: SimulatedPhone | null
  readonly #options: PhoneHubOptions
  readonly #connectionListeners = new Set<(cause: ConnectionCause) => void>()
  readonly #statusListeners = new Set<(status: DeviceStatus) => void>()
  readonly #unsubscribe: Array<() => void> = []
  #choice: PhoneChoice
  /** Whether the simulated phone answers for the record; else a real phone does (or none does). */
  #onSimulated: boolean
  /** The real phone to drive, kept while it is away so that it is taken again when it is back. */
  #wanted: { driver: PhoneDriver; udid: string } | null = null
  #active: Active | null = null
  #issue: string | null = null
  /** Counts connection attempts, so that an answer overtaken by a newer attempt is dropped. */
  #attempts = 0
  /** The attempt whose phone is being opened now; meanwhile the driver's news waits for its answer. */
  #opening: number | null = null
  #record: DeviceStatus
  #closed = false
  readonly #platforms: readonly DevicePlatform[]

  constructor(options: PhoneHubOptions) {
    this.#options = options
    this.#drivers = new Map(options.drivers.map((driver) => [driver.platform, driver]))
    this.#simulated = options.simulated
    this.#platforms = options.platforms ?? COMPUTER_PLATFORMS
    const platform = this.#platforms.includes(options.choice.platform)
      ? options.choice.platform
      : (this.#platforms[0] ?? options.choice.platform)
    this.#choice = { platform, method: resolveMethod(options.choice.method, platform) }
    this.#onSimulated = this.#simulated !== null
    this.#record = { ...this.#build(), revision: options.revision }
    for (const driver of options.drivers) {
      this.#unsubscribe.push(driver.onChange(() => this.#driverChanged(driver)))
      driver.start()
    }
    if (this.#simulated) {
      this.#unsubscribe.push(this.#simulated.onStatusChange(() => this.#publish()))
      this.#unsubscribe.push(this.#simulated.onConnectionChange((cause) => this.#publish(cause)))
    }
  }

  /** Steps go to the simulated phone while it answers for the record; real phones cannot take them yet. */
  readonly steps: StepSink = {
    state: () => this.#stepSink().state(),
    writeSteps: (count) => this.#stepSink().writeSteps(count),
    onStateChange: (listener) => {
      const offSimulated = this.#simulated?.steps.onStateChange(listener) ?? (() => {})
      const offStatus = this.onStatusChange(() => listener())
      return () => {
        offSimulated()
        offStatus()
      }
    },
  }

  #stepSink(): StepSink {
    return this.#onSimulated && this.#simulated ? this.#simulated.steps : NO_STEP_SINK
  }

  status(): DeviceStatus {
    return this.#record
  }

  async setup(): Promise<SetupStatus> {
    const driver = this.#drivers.get(this.#choice.platform)
    if (driver) {
      const { installed, service_running } = await driver.setup()
      return { installed, service_running }
    }
    if (this.#simulated) return this.#simulated.setup()
    return { installed: false, service_running: false }
  }

  async installRuntime(): Promise<SetupStatus> {
    const driver = this.#drivers.get(this.#choice.platform)
    if (!driver) {
      if (this.#simulated) return this.#simulated.installRuntime()
      throw new DomainError(
        'phone_platform_unavailable',
        `No driver for ${this.#choice.platform} is turned on`,
      )
    }
    const { installed, service_running } = await driver.installRuntime()
    if (this.#issue === 'service_unavailable' && service_running) this.#issue = null
    this.#publish()
    return { installed, service_running }
  }

  async connect(request: ConnectRequest): Promise<DeviceStatus> {
    const method = request.method ?? this.#choice.method
    const offered = PLATFORM_METHODS[this.#choice.platform]
    if (offered.length > 0 && !offered.includes(method)) {
      throw new DomainError('invalid_input', `This kind of phone cannot be linked by ${method}`)
    }
    this.#choose({ ...this.#choice, method })
    const target = request.udid === undefined ? this.#pick() : await this.#reach(request.udid)
    switch (target.kind) {
      case 'real':
        await this.#take(target.driver, target.phone)
        break
      case 'simulated':
        await this.#toSimulated(request)
        break
      case 'choose':
        await this.#leaveSimulated()
        await this.#release({ clear: true })
        this.#issue = 'choose_device'
        break
      case 'none':
        if (this.#onSimulated) break
        this.#attempts += 1
        this.#wanted = null
        await this.#release({ clear: true })
        this.#issue = await this.#nothingFound(target.issue)
        break
    }
    return this.#publish()
  }

  async disconnect(): Promise<DeviceStatus> {
    this.#attempts += 1
    if (this.#onSimulated && this.#simulated) {
      await this.#simulated.disconnect()
      return this.#publish()
    }
    this.#wanted = null
    await this.#release({ clear: true })
    this.#issue = 'user_disconnected'
    return this.#publish('user')
  }

  async candidates(): Promise<PhoneCandidate[]> {
    return this.#candidates()
  }

  async selectPlatform(platform: DevicePlatform): Promise<DeviceStatus> {
    if (!this.#platforms.includes(platform)) {
      throw new DomainError('phone_platform_unavailable', `This host cannot drive the platform ${platform}`)
    }
    if (this.#simulated) await this.#simulated.selectPlatform(platform)
    this.#choose({ platform, method: resolveMethod(this.#choice.method, platform) })
    return this.#publish()
  }

  async openSettingsPage(page: SettingsPage): Promise<void> {
    if (this.#onSimulated && this.#simulated) return this.#simulated.openSettingsPage(page)
    throw new DomainError('phone_settings_unavailable', 'Settings pages open only on the phone itself')
  }

  isConnected(): boolean {
    if (this.#onSimulated) return this.#simulated?.isConnected() ?? false
    return this.#active !== null && !this.#active.feed.lost
  }

  setLocation(lat: number, lon: number): void {
    if (this.#onSimulated) this.#simulated?.setLocation(lat, lon)
    else this.#active?.feed.push(lat, lon)
  }

  clearLocation(): void {
    if (this.#onSimulated) {
      this.#simulated?.clearLocation()
      return
    }
    const active = this.#active
    active?.feed.clear().catch(() => {})
  }

  /** The simulated phone knows where it really is; the real drivers cannot read a phone's own position yet. */
  ownLocation(): LatLon | null {
    return this.#onSimulated ? (this.#simulated?.ownLocation() ?? null) : null
  }

  onConnectionChange(listener: (cause: ConnectionCause) => void): () => void {
    this.#connectionListeners.add(listener)
    return () => this.#connectionListeners.delete(listener)
  }

  onStatusChange(listener: (status: DeviceStatus) => void): () => void {
    this.#statusListeners.add(listener)
    return () => this.#statusListeners.delete(listener)
  }

  /** Gives a connected phone its real location back and stops watching. */
  async close(): Promise<void> {
    this.#closed = true
    for (const unsubscribe of this.#unsubscribe) unsubscribe()
    await this.#release({ clear: true })
    await Promise.all([...this.#drivers.values()].map((driver) => driver.close()))
  }

  /** The phone a connect without a choice reaches: the one driven last, the only one, or none. */
  #pick(): Target {
    const wanted = this.#wanted
    const back = wanted && !this.#onSimulated ? this.#seen(wanted.driver, wanted.udid) : undefined
    if (wanted && back) return { kind: 'real', driver: wanted.driver, phone: back }
    const driver = this.#drivers.get(this.#choice.platform)
    const phones = driver?.phones() ?? []
    if (driver && phones.length === 1 && phones[0]) return { kind: 'real', driver, phone: phones[0] }
    if (phones.length > 1) return { kind: 'choose' }
    if (this.#simulated) return { kind: 'simulated' }
    return { kind: 'none', issue: driver ? null : 'connect_failed' }
  }

  /** The phone named by `udid`; one not seen yet may be a network address the platform can reach. */
  async #reach(udid: string): Promise<Target> {
    const found = this.#find(udid)
    if (
      found.kind === 'real' ||
      (found.kind === 'simulated' && this.#simulated?.nearbyPhones().some((p) => p.udid === udid))
    ) {
      return found
    }
    const driver = this.#drivers.get(this.#choice.platform)
    if (driver?.reach && (await driver.reach(udid))) return this.#find(udid)
    return found
  }

  #find(udid: string): Target {
    for (const driver of this.#drivers.values()) {
      const phone = this.#seen(driver, udid)
      if (phone) return { kind: 'real', driver, phone }
    }
    if (this.#simulated) return { kind: 'simulated' }
    return { kind: 'none', issue: 'connect_failed' }
  }

  /** Why a connect found no phone: the platform's service not answering, or the reason given. */
  async #nothingFound(issue: DeviceIssue | null): Promise<DeviceIssue | null> {
    const driver = this.#drivers.get(this.#choice.platform)
    if (!driver) return issue
    const setup = await driver.setup().catch(() => null)
    return setup?.service_running ? issue : 'service_unavailable'
  }

  #seen(driver: PhoneDriver, udid: string): SeenPhone | undefined {
    return driver.phones().find((phone) => phone.udid === udid)
  }

  /** Drives a real phone, or notes what keeps it from being driven until it changes. */
  async #take(driver: PhoneDriver, phone: SeenPhone): Promise<void> {
    const attempt = ++this.#attempts
    await this.#leaveSimulated()
    if (this.#active?.udid === phone.udid && !this.#active.feed.lost) {
      this.#issue = null
      return
    }
    await this.#release({ clear: true })
    this.#wanted = { driver, udid: phone.udid }
    this.#opening = attempt
    try {
      const link = await driver.open(phone.udid)
      if (attempt !== this.#attempts || this.#closed) {
        await link.close().catch(() => {})
        return
      }
      const feed: PositionFeed = new PositionFeed(link, {
        clock: this.#options.clock,
        answerTimeoutMs: this.#options.answerTimeoutMs,
        onLost: (error) => this.#lost(feed, error),
      })
      this.#active = { driver, udid: phone.udid, feed }
      this.#issue = null
    } catch (error) {
      if (attempt !== this.#attempts) return
      if (!(error instanceof PhoneRefusal)) {
        this.#options.onFailure?.(phone.udid, error instanceof Error ? error : new Error(String(error)))
      }
      this.#issue = error instanceof PhoneRefusal ? error.issue : 'connect_failed'
    } finally {
      if (this.#opening === attempt) this.#opening = null
    }
  }

  async #toSimulated(request: ConnectRequest): Promise<void> {
    const simulated = this.#simulated
    if (!simulated) return
    this.#attempts += 1
    this.#wanted = null
    await this.#release({ clear: true })
    this.#onSimulated = true
    this.#issue = null
    await simulated.connect(request)
  }

  /** Lets go of the simulated phone when a real one takes over the record. */
  async #leaveSimulated(): Promise<void> {
    if (!this.#onSimulated) return
    this.#onSimulated = false
    if (this.#simulated?.isConnected()) await this.#simulated.disconnect()
  }

  async #release(options: { clear: boolean }): Promise<void> {
    const active = this.#active
    if (!active) return
    this.#active = null
    await active.feed.close({ clear: options.clear && !active.feed.lost }).catch(() => {})
  }

  /** The phone failed or stopped answering: it counts as gone until its driver sees it change. */
  #lost(feed: PositionFeed, error: Error): void {
    const active = this.#active
    if (!active || active.feed !== feed) return
    this.#options.onFailure?.(active.udid, error)
    this.#active = null
    active.feed.close({ clear: false }).catch(() => {})
    this.#issue = 'connect_failed'
    this.#publish()
  }

  /** Follows a driver's phones: the driven one going away, and the wanted one coming back. */
  #driverChanged(driver: PhoneDriver): void {
    if (this.#closed) return
    const active = this.#active
    if (active && active.driver === driver) {
      const phone = this.#seen(driver, active.udid)
      if (!phone || phone.issue !== null) {
        this.#active = null
        active.feed.close({ clear: false }).catch(() => {})
        this.#issue = phone?.issue ?? null
      }
    }
    const wanted = this.#wanted
    if (!this.#onSimulated && !this.#active && this.#opening === null && wanted?.driver === driver) {
      const phone = this.#seen(driver, wanted.udid)
      if (phone && phone.issue === null) {
        this.#take(driver, phone)
          .then(() => this.#publish())
          .catch(() => {})
      } else if (phone) {
        this.#issue = phone.issue
      } else if (this.#issue !== 'connect_failed') {
        this.#issue = null
      }
    }
    this.#publish()
  }

  #candidates(): PhoneCandidate[] {
    const real = [...this.#drivers.values()].flatMap((driver) =>
      driver.phones().map(({ udid, name, connection_type }) => ({
        udid,
        name,
        connection_type,
        in_use_elsewhere: false,
      })),
    )
    return [...real, ...(this.#simulated?.nearbyPhones() ?? [])]
  }

  #choose(choice: PhoneChoice): void {
    if (choice.platform === this.#choice.platform && choice.method === this.#choice.method) return
    this.#choice = choice
    this.#options.onChoice?.(choice)
  }

  #build(): Record {
    const common = {
      platform: this.#choice.platform,
      platforms: [...this.#platforms],
      method: this.#choice.method,
    }
    if (this.#onSimulated && this.#simulated) {
      const simulated = this.#simulated.status()
      return {
        ...common,
        connected: simulated.connected,
        phone: simulated.phone,
        connection_type: simulated.connection_type,
        issue: simulated.issue,
        candidates: simulated.issue === 'choose_device' ? this.#candidates() : [],
      }
    }
    const active = this.#active && !this.#active.feed.lost ? this.#active : null
    const phone = active ? this.#seen(active.driver, active.udid) : undefined
    return {
      ...common,
      connected: phone !== undefined,
      phone: phone ? { udid: phone.udid, name: phone.name } : null,
      connection_type: phone?.connection_type ?? connectionTypeOf(this.#choice.method),
      issue: phone ? null : this.#issue,
      candidates: this.#issue === 'choose_device' && !phone ? this.#candidates() : [],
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
    if (JSON.stringify(next) === JSON.stringify(current)) {
      if (cause === 'user') for (const listener of this.#connectionListeners) listener(cause)
      return this.#record
    }
    // A change of the simulated phone keeps the revision its own record got, so both copies agree.
    const own = this.#onSimulated ? (this.#simulated?.status().revision ?? 0) : 0
    this.#record = {
      ...next,
      revision: own > revision ? own : Math.max(this.#options.nextRevision(), revision + 1),
    }
    if (this.#record.connected !== wasConnected || cause === 'user') {
      for (const listener of this.#connectionListeners) listener(cause)
    }
    for (const listener of this.#statusListeners) listener(this.#record)
    return this.#record
  }
}
