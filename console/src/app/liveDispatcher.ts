import type {
  AppInstallState,
  DeviceStatus,
  LatLon,
  RenewalEntry,
  StepLogRecord,
  UpdateInfo,
} from '@trekaro/protocol'
import type { LiveHandlers } from './liveChannel'
import type { Cruiser, LiveMessage, Motion } from './records'

/** Where unexpected failures go; the console's error reporter fits. */
export interface FailureReporter {
  report(failure: unknown): void
}

export interface ConnectionStatus {
  setConnected(connected: boolean): void
}

export interface LiveChannelSource {
  openLiveChannel(handlers: LiveHandlers): { close(): void }
}

export interface AppInstallProgress {
  platform: 'ios' | 'android'
  state: AppInstallState
}

/**
 * The stores fed by the live channel. Each is optional so that a store takes part as soon
 * as it exists; a record for a missing store is dropped.
 */
export interface LiveReceivers {
  cruise?: {
    /** The character's current position, for choosing how an `init` moves it. */
    readonly location: LatLon
    receive(record: Cruiser, motion: Motion, authoritative: boolean): unknown
  }
  deviceConnection?: { receive(record: DeviceStatus, authoritative: boolean): unknown }
  appUpdate?: { receive(record: UpdateInfo): unknown }
  phoneAppInstall?: { receive(record: AppInstallProgress): unknown }
  iphoneAppRenewal?: { receive(record: RenewalEntry[]): unknown }
  stepLog?: { receive(record: StepLogRecord): unknown }
  baseMap?: { receive(online: boolean): unknown }
}

export const UNRECOGNIZED_LIVE_MESSAGE = 'Ignored an unrecognized live message: '
/** How much of an unrecognised frame goes into the report. */
export const UNRECOGNIZED_EXCERPT_LENGTH = 200

/**
 * Hands each live message to the stores it concerns, in a fixed order. Only `init` is
 * authoritative: it carries the service's whole state after a (re)connection.
 */
export class LiveDispatcher {
  readonly #client: LiveChannelSource
  readonly #reporter: FailureReporter
  readonly #status: ConnectionStatus
  readonly #receivers: LiveReceivers
  #channel: { close(): void } | null = null
  #ended = false
  #initHandled = false
  #reportedInvalid = false

  constructor(
    client: LiveChannelSource,
    reporter: FailureReporter,
    liveStatus: ConnectionStatus,
    receivers: LiveReceivers = {},
  ) {
    this.#client = client
    this.#reporter = reporter
    this.#status = liveStatus
    this.#receivers = receivers
  }

  /** Opens the channel unless it is already open; a closed dispatcher stays closed. */
  start(): void {
    if (this.#channel || this.#ended) return
    this.#channel = this.#client.openLiveChannel({
      onMessage: (message) => this.dispatch(message),
      onInvalidMessage: (text) => this.#reportInvalid(text),
      onConnectionChange: (connected) => this.#status.setConnected(connected),
    })
  }

  close(): void {
    this.#ended = true
    this.#channel?.close()
    this.#channel = null
  }

  dispatch(message: LiveMessage): void {
    const { cruise, deviceConnection, appUpdate, phoneAppInstall, iphoneAppRenewal, stepLog, baseMap } =
      this.#receivers
    switch (message.type) {
      case 'init': {
        const motion = !this.#initHandled || movedFrom(cruise?.location, message.cruiser) ? 'place' : 'walk'
        this.#hand(() => cruise?.receive(message.cruiser, motion, true))
        this.#initHandled = true
        this.#hand(() => deviceConnection?.receive(message.device, true))
        this.#hand(() => appUpdate?.receive(message.update))
        this.#hand(() => iphoneAppRenewal?.receive(message.iphone_app_renewals))
        this.#hand(() => stepLog?.receive(message.step_log))
        return
      }
      case 'walked':
      case 'placed':
        this.#hand(() =>
          cruise?.receive(message.cruiser, message.type === 'walked' ? 'walk' : 'place', false),
        )
        this.#hand(() => deviceConnection?.receive(message.device, false))
        return
      case 'device_status':
        this.#hand(() => deviceConnection?.receive(message.device, false))
        this.#hand(() => cruise?.receive(message.cruiser, 'walk', false))
        return
      case 'update':
        this.#hand(() => appUpdate?.receive(message.update))
        return
      case 'iphone_app_install':
        this.#hand(() => phoneAppInstall?.receive({ platform: 'ios', state: message.iphone_app_install }))
        return
      case 'android_app_install':
        this.#hand(() =>
          phoneAppInstall?.receive({ platform: 'android', state: message.android_app_install }),
        )
        return
      case 'iphone_app_renewal':
        this.#hand(() => iphoneAppRenewal?.receive(message.iphone_app_renewals))
        return
      case 'step_log':
        this.#hand(() => stepLog?.receive(message.step_log))
        return
      case 'base_map':
        this.#hand(() => baseMap?.receive(message.online))
        return
    }
  }

  /** A store that fails on a record must not keep the other stores from theirs. */
  #hand(step: () => unknown): void {
    try {
      step()
    } catch (failure) {
      this.#reporter.report(failure)
    }
  }

  #reportInvalid(text: string): void {
    if (this.#reportedInvalid) return
    this.#reportedInvalid = true
    this.#reporter.report(UNRECOGNIZED_LIVE_MESSAGE + text.slice(0, UNRECOGNIZED_EXCERPT_LENGTH))
  }
}

function movedFrom(location: LatLon | undefined, cruiser: Cruiser): boolean {
  return location === undefined || location.lat !== cruiser.lat || location.lon !== cruiser.lon
}
