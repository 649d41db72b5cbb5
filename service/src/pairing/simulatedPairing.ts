import { randomInt } from 'node:crypto'
import type { DevicePairing, WirelessPairing } from '@trekaro/protocol'
import type { Clock, TimerHandle } from '../cruiser/index.js'
import { DomainError } from '../errors/index.js'
import type { DevicePairingPort, WirelessPairingPort } from './pairingPorts.js'
import type { PairingRecord } from './pairingRecord.js'
import type { PairingRecordFile } from './pairingRecordFile.js'
import { newWirelessPairingCode } from './wirelessPairingCode.js'

/** How a simulated pairing ends by itself: paired, failed, or not at all until a test moves it. */
export type PairingOutcome = 'succeeds' | 'fails' | 'waits'

export interface SimulatedPairingOptions {
  clock: Clock
  /** Read at each start, so that a changed scene applies to the next pairing. */
  outcome: () => PairingOutcome
  /** How long each simulated step of the phone takes. */
  delayMs: number
  /** Called once the phone trusts this computer. */
  onPaired: () => void
}

/** The timers of one pairing attempt, dropped together when it ends or starts again. */
class Timers {
  readonly #clock: Clock
  readonly #handles = new Set<TimerHandle>()

  constructor(clock: Clock) {
    this.#clock = clock
  }

  after(delayMs: number, callback: () => void): void {
    const handle = this.#clock.setTimer(() => {
      this.#handles.delete(handle)
      callback()
    }, delayMs)
    this.#handles.add(handle)
  }

  clear(): void {
    for (const handle of this.#handles) this.#clock.clearTimer(handle)
    this.#handles.clear()
  }
}

export interface SimulatedWirelessPairingOptions extends SimulatedPairingOptions {
  /** How long a QR code can be scanned. */
  lifetimeMs: number
}

/** The QR pairing of the simulated Android phone; it scans the code after a while, or as a test says. */
export class SimulatedWirelessPairing implements WirelessPairingPort {
  readonly #options: SimulatedWirelessPairingOptions
  readonly #timers: Timers
  #record: WirelessPairing = { state: 'idle', qr_text: null }

  constructor(options: SimulatedWirelessPairingOptions) {
    this.#options = options
    this.#timers = new Timers(options.clock)
  }

  current(): WirelessPairing {
    return this.#record
  }

  start(): WirelessPairing {
    this.#timers.clear()
    this.#record = { state: 'waiting', qr_text: newWirelessPairingCode().text }
    this.#timers.after(this.#options.lifetimeMs, () => this.expire())
    const outcome = this.#options.outcome()
    if (outcome === 'succeeds') this.#timers.after(this.#options.delayMs, () => this.scan())
    if (outcome === 'fails') this.#timers.after(this.#options.delayMs, () => this.fail())
    return this.#record
  }

  cancel(): WirelessPairing {
    this.#end('idle')
    return this.#record
  }

  /** The phone scanned the code and paired. */
  scan(): void {
    if (this.#record.state !== 'waiting') return
    this.#end('paired')
    this.#options.onPaired()
  }

  fail(): void {
    if (this.#record.state === 'waiting') this.#end('failed')
  }

  expire(): void {
    if (this.#record.state === 'waiting') this.#end('expired')
  }

  #end(state: WirelessPairing['state']): void {
    this.#timers.clear()
    this.#record = { state, qr_text: null }
  }
}

export interface SimulatedDevicePairingOptions extends SimulatedPairingOptions {
  /** Whether the phone can pair with the service on itself. */
  canPairHere: () => boolean
  /** Where an imported pairing file is kept. */
  recordFile: PairingRecordFile
}

type DevicePairingState = 'idle' | 'pairing' | 'confirm' | 'paired' | 'failed'

/** The on-phone pairing of the simulated iPhone: pairing → code to enter → paired, or a file imported. */
export class SimulatedDevicePairing implements DevicePairingPort {
  readonly #options: SimulatedDevicePairingOptions
  readonly #timers: Timers
  #state: DevicePairingState = 'idle'
  #code: string | null = null
  #pairedHere = false

  constructor(options: SimulatedDevicePairingOptions) {
    this.#options = options
    this.#timers = new Timers(options.clock)
  }

  current(): DevicePairing {
    return {
      state: this.#state,
      code: this.#state === 'confirm' ? this.#code : null,
      can_pair_here: this.#options.canPairHere(),
      has_record: this.#pairedHere || this.#options.recordFile.exists(),
    }
  }

  start(): DevicePairing {
    if (!this.#options.canPairHere()) {
      throw new DomainError('device_pairing_unsupported', 'This phone cannot pair on itself')
    }
    this.#timers.clear()
    this.#state = 'pairing'
    this.#code = null
    const { delayMs } = this.#options
    const outcome = this.#options.outcome()
    if (outcome === 'succeeds') {
      this.#timers.after(delayMs, () => {
        this.askForCode()
        this.#timers.after(delayMs, () => this.accept())
      })
    }
    if (outcome === 'fails') this.#timers.after(delayMs, () => this.fail())
    return this.current()
  }

  cancel(): DevicePairing {
    this.#timers.clear()
    if (this.#inProgress()) this.#state = 'idle'
    return this.current()
  }

  importRecord(record: PairingRecord): DevicePairing {
    this.#timers.clear()
    this.#options.recordFile.save(record)
    this.#state = 'idle'
    this.#options.onPaired()
    return this.current()
  }

  /** The phone asks for the code shown in the console. */
  askForCode(): void {
    if (this.#state !== 'pairing') return
    this.#state = 'confirm'
    this.#code = String(randomInt(1_000_000)).padStart(6, '0')
  }

  /** The user entered the code and the phone paired. */
  accept(): void {
    if (!this.#inProgress()) return
    this.#timers.clear()
    this.#state = 'paired'
    this.#pairedHere = true
    this.#options.onPaired()
  }

  fail(): void {
    if (!this.#inProgress()) return
    this.#timers.clear()
    this.#state = 'failed'
  }

  /** Once connected the pairing is done; the next look starts from idle with the record kept. */
  settle(): void {
    if (this.#state === 'paired') this.#state = 'idle'
  }

  #inProgress(): boolean {
    return this.#state === 'pairing' || this.#state === 'confirm'
  }
}
