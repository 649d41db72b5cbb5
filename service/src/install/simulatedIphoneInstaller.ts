import type { AppInstallState, OtherAccountChoice, TwoFactorAnswer } from '@trekaro/protocol'
import type { Clock } from '../cruiser/index.js'
import { DomainError } from '../errors/index.js'
import type { Settings } from '../settings/index.js'
import type { AppleIdMemory } from './appleIdMemory.js'
import type { IphoneAppCopy } from './iphoneAppCopies.js'
import { IDLE, InstallRun, type InstallRunOptions } from './installRun.js'
import { FREE_SIGNING_SEC } from './iphoneRenewals.js'

/** What the simulated signing service and phone do; the settings stage it, the test hook changes it. */
export type IphoneInstallScene = Settings['install']['simulated_iphone']

/** What an iPhone installer reads and tells of the copies it put on phones. */
export interface InstalledCopies {
  copyOn(udid: string): IphoneAppCopy | null
  /** The version a new install puts on, or null where no release record was read. */
  latestVersion(): string | null
  installed(copy: IphoneAppCopy): void
}

export interface SimulatedIphoneInstallerOptions extends Omit<InstallRunOptions, 'platform'> {
  scene: IphoneInstallScene
  clock: Clock
  /** The phone the simulated signing service installs on. */
  phone: () => { udid: string; name: string | null }
  copies: InstalledCopies
  appleId: AppleIdMemory
}

type Answer =
  | { kind: 'sign_in'; apple_id: string; password: string; remember: boolean }
  | { kind: 'two_factor'; answer: TwoFactorAnswer }
  | { kind: 'other_account'; choice: OtherAccountChoice }
  | { kind: 'revoke'; serials: string[] | null }
  | { kind: 'next' }

const state = (step: string, rest: Partial<AppInstallState> = {}): AppInstallState => ({
  ...IDLE,
  step,
  ...rest,
})

/**
 * The iPhone installer of the simulated phone: plays every step a signing service and the phone
 * take, as its scene says. The password it is given lives only in the call that checks it.
 */
export class SimulatedIphoneInstaller extends InstallRun {
  readonly #options: SimulatedIphoneInstallerOptions
  #scene: IphoneInstallScene
  #answer: Answer | null = null
  #expects: Answer['kind'] | null = null

  constructor(options: SimulatedIphoneInstallerOptions) {
    super({ ...options, platform: 'ios' })
    this.#options = options
    this.#scene = { ...options.scene }
  }

  /** Changes the scene; a run waiting on the phone looks again. */
  simulate(change: Partial<IphoneInstallScene>): void {
    this.#scene = { ...this.#scene, ...change }
    if (this.#expects === 'next') this.#give({ kind: 'next' })
  }

  async installComputerService(): Promise<void> {
    this.#give({ kind: 'next' }, 'next')
  }

  signIn(apple_id: string, password: string, remember: boolean): void {
    this.#give({ kind: 'sign_in', apple_id, password, remember }, 'sign_in')
  }

  answerTwoFactor(answer: TwoFactorAnswer): void {
    this.#give({ kind: 'two_factor', answer }, 'two_factor')
  }

  chooseForOtherAccount(choice: OtherAccountChoice): void {
    this.#give({ kind: 'other_account', choice }, 'other_account')
  }

  revokeCertificates(serials: string[] | null): void {
    this.#give({ kind: 'revoke', serials }, 'revoke')
  }

  /** Hands an answer to the waiting run; one the run does not wait for is refused. */
  #give(answer: Answer, kind: Answer['kind'] = answer.kind): void {
    if (!this.running || this.#expects !== kind) {
      throw new DomainError('invalid_input', `The install is not waiting for ${kind}`)
    }
    this.#answer = answer
    this.poke()
  }

  async #wait<K extends Answer['kind']>(signal: AbortSignal, kind: K): Promise<Extract<Answer, { kind: K }>> {
    this.#expects = kind
    this.#answer = null
    try {
      for (;;) {
        await this.waitForPoke(signal)
        const answer = this.#given()
        if (answer?.kind === kind) return answer as Extract<Answer, { kind: K }>
      }
    } finally {
      this.#expects = null
      this.#answer = null
    }
  }

  #given(): Answer | null {
    return this.#answer
  }

  async #pause(signal: AbortSignal): Promise<void> {
    await new Promise<void>((resolve) => this.#options.clock.setTimer(resolve, this.#scene.step_ms))
    this.check(signal)
  }

  protected play(signal: AbortSignal): Promise<void> {
    return this.#play(signal, true)
  }

  /** The whole run; `useKept` is false once the user asked for another Apple ID. */
  async #play(signal: AbortSignal, useKept: boolean): Promise<void> {
    await this.#pause(signal)
    // The steps on the phone are the scene's: each waits until the test hook moves the scene on.
    while (this.#scene.before_sign_in.length > 0) {
      const [step] = this.#scene.before_sign_in
      this.report(signal, state(step ?? 'connect_phone'))
      await this.#wait(signal, 'next')
      this.#scene = { ...this.#scene, before_sign_in: this.#scene.before_sign_in.slice(1) }
    }
    const { appleId } = this.#options
    let prefill = await appleId.prefill()
    this.check(signal)
    // A remembered password signs in by itself, once; a refused one is dropped and the form asks.
    let kept = useKept ? await appleId.remembered() : null
    this.check(signal)
    let signedIn = false
    let problem: string | null = null
    let account = ''
    while (!signedIn) {
      let given: { apple_id: string; password: string; remember: boolean }
      if (kept) {
        given = { ...kept, remember: true }
      } else {
        this.report(
          signal,
          state('sign_in', {
            problem,
            apple_id: prefill.apple_id,
            remember: prefill.remember,
            can_remember: prefill.can_remember,
          }),
        )
        given = await this.#wait(signal, 'sign_in')
      }
      const fromStore = kept !== null
      kept = null
      const remember = given.remember && prefill.can_remember
      prefill = { ...prefill, apple_id: given.apple_id, remember }
      this.report(signal, state('signing_in'))
      await this.#pause(signal)
      const accepted = this.#scene.accepted_password
      if (accepted !== null && given.password !== accepted) {
        if (fromStore) await appleId.refused(given.apple_id)
        problem = 'invalid_credentials'
        continue
      }
      await appleId.accepted(given.apple_id, given.password, remember)
      this.check(signal)
      account = given.apple_id
      problem = null
      signedIn = await this.#twoFactor(signal)
    }
    if (this.#scene.other_account_app) {
      this.report(signal, state('other_account_app'))
      const { choice } = await this.#wait(signal, 'other_account')
      if (choice === 'switch_account') return this.#play(signal, false)
    }
    for (const progress of [0, 0.5, 1]) {
      this.report(signal, state('downloading', { progress }))
      await this.#pause(signal)
    }
    if (this.#scene.certificates.length > 0) {
      this.report(signal, state('revoke_certificate', { certificates: this.#scene.certificates }))
      const { serials } = await this.#wait(signal, 'revoke')
      if (serials === null)
        return this.report(signal, state('failed', { problem: 'certificate_limit_reached' }))
      this.#scene = {
        ...this.#scene,
        certificates: this.#scene.certificates.filter((c) => !serials.includes(c.serial)),
      }
    }
    for (const progress of [0, 0.5, 1]) {
      this.report(signal, state('installing', { progress }))
      await this.#pause(signal)
    }
    if (this.#scene.fails_with !== null) {
      return this.report(signal, state('failed', { problem: this.#scene.fails_with }))
    }
    this.report(signal, state('finishing'))
    await this.#pause(signal)
    this.report(signal, this.#record(account))
  }

  /** Records the copy just put on the phone; a phone that held one of the same Apple ID was updated. */
  #record(apple_id: string): AppInstallState {
    const { copies, phone, clock } = this.#options
    const { udid, name } = phone()
    const earlier = copies.copyOn(udid)
    const version = copies.latestVersion()
    const installed_at = Math.floor(clock.now() / 1000)
    copies.installed({
      udid,
      phone_name: name,
      apple_id,
      version,
      installed_at,
      expires_at: installed_at + (this.#scene.signing_sec ?? FREE_SIGNING_SEC),
    })
    // Trusting the developer is asked once per Apple ID on a phone.
    return earlier?.apple_id === apple_id ? state('updated', { version }) : state('trust_developer')
  }

  /** Answers true once a right code is in, false when the user goes back to the sign-in. */
  async #twoFactor(signal: AbortSignal): Promise<boolean> {
    let via = this.#scene.code_via
    let retry = false
    for (;;) {
      const phone = via === 'sms' ? '+886 ••• ••• 123' : null
      this.report(signal, state('two_factor', { two_factor: { via, phone, retry } }))
      const { answer } = await this.#wait(signal, 'two_factor')
      if (answer.action === 'cancel') return false
      if (answer.action === 'submit') {
        if (answer.code === this.#scene.accepted_code) return true
        retry = true
      } else {
        if (answer.action === 'send_to_devices') via = 'devices'
        retry = false
      }
    }
  }
}
