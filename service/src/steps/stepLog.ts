import type { CruiserState, StepLogRecord } from '@trekaro/protocol'
import type { DeviceDriver } from '../device/index.js'
import { DomainError } from '../errors/index.js'
import type { StepLogChoices } from './stepLogChoices.js'
import { strideLength } from './strideLength.js'

export interface StepLogOptions {
  choices: StepLogChoices
  phone: Pick<DeviceDriver, 'status' | 'steps' | 'onStatusChange'>
  /** Receives every new record. */
  onChange: (record: StepLogRecord) => void
  /** Receives failures of writing steps during a walk. */
  onError: (error: unknown) => void
}

/** The choice of a phone connected under no identity at all. */
const NO_PHONE = ''

/**
 * Turns the walked distance into steps and writes them into the phone's health store while the
 * user has switched step logging on for that phone.
 */
export class StepLog {
  readonly #choices: StepLogChoices
  readonly #phone: StepLogOptions['phone']
  readonly #onChange: StepLogOptions['onChange']
  readonly #onError: StepLogOptions['onError']
  readonly #unsubscribe: Array<() => void>
  #record: StepLogRecord
  /** The odometer (metres) at the last walking step seen, or null before the first one. */
  #lastOdometerM: number | null = null
  /** Steps walked but not written yet, below one whole step. */
  #pendingSteps = 0

  constructor(options: StepLogOptions) {
    this.#choices = options.choices
    this.#phone = options.phone
    this.#onChange = options.onChange
    this.#onError = options.onError
    this.#record = this.#build()
    this.#unsubscribe = [
      this.#phone.onStatusChange(() => this.#refresh()),
      this.#phone.steps.onStateChange(() => this.#refresh()),
    ]
  }

  record(): StepLogRecord {
    return this.#record
  }

  /** Switches logging on or off for the connected phone; refused while the phone does not allow it. */
  set(on: boolean): StepLogRecord {
    const sink = this.#phone.steps.state()
    if (on && (sink === 'refused' || sink === 'unavailable')) {
      throw new DomainError('steps_not_allowed', `The phone's health store is ${sink}`)
    }
    this.#choices.set(this.#phoneKey(), on)
    this.#pendingSteps = 0
    this.#refresh()
    return this.#record
  }

  /** Takes each record of the walking engine; only walking adds steps, a placement only moves. */
  observe(kind: 'walked' | 'placed', cruiser: CruiserState): void {
    const odometer = cruiser.total_distance_m
    const walked = this.#lastOdometerM === null ? 0 : odometer - this.#lastOdometerM
    this.#lastOdometerM = odometer
    if (kind !== 'walked' || !(walked > 0) || !this.#writing()) return
    this.#pendingSteps += walked / strideLength(cruiser.speed_kmh)
    const whole = Math.floor(this.#pendingSteps)
    if (whole < 1) return
    this.#pendingSteps -= whole
    try {
      this.#phone.steps.writeSteps(whole)
    } catch (error) {
      this.#onError(error)
      // The phone may have taken the permission back; the record then shows it.
      this.#refresh()
    }
  }

  close(): void {
    for (const unsubscribe of this.#unsubscribe) unsubscribe()
  }

  #writing(): boolean {
    return this.#record.state === 'on' || this.#record.state === 'not_counted'
  }

  #phoneKey(): string {
    return this.#phone.status().phone?.udid ?? NO_PHONE
  }

  #build(): StepLogRecord {
    const sink = this.#phone.steps.state()
    if (sink === 'unavailable') return { state: 'unavailable' }
    if (sink === 'refused' || !this.#choices.get(this.#phoneKey())) return { state: 'off' }
    return { state: sink === 'not_counted' ? 'not_counted' : 'on' }
  }

  #refresh(): void {
    const next = this.#build()
    if (next.state === this.#record.state) return
    this.#record = next
    this.#pendingSteps = 0
    this.#onChange(next)
  }
}
