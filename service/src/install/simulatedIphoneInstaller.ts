import type { AppInstallState, OtherAccountChoice, TwoFactorAnswer } from '@trekaro/protocol'
import type { Clock } from '../cruiser/index.js'
import { DomainError } from '../errors/index.js'
import type { Settings } from '../settings/index.js'
import { IDLE, InstallRun, type InstallRunOptions } from './installRun.js'

/** What the simulated signing service and phone do; the settings stage it, the test hook changes it. */
export type IphoneInstallScene = Settings['install']['simulated_iphone']

export interface SimulatedIphoneInstallerOptions extends Omit<InstallRunOptions, 'platform'> {
  scene: IphoneInstallScene
  clock: Clock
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

  protected async play(signal: AbortSignal): Promise<void> {
    await this.#pause(signal)
    // The steps on the phone are the scene's: each waits until the test hook moves the scene on.
    while (this.#scene.before_sign_in.length > 0) {
      const [step] = this.#scene.before_sign_in
      this.report(signal, state(step ?? 'connect_phone'))
      await this.#wait(signal, 'next')
      this.#scene = { ...this.#scene, before_sign_in: this.#scene.before_sign_in.slice(1) }
    }
    let signedIn = false
    let problem: string | null = null
    let prefill: string | null = null
    let remember = false
    while (!signedIn) {
      this.report(signal, state('sign_in', { problem, apple_id: prefill, remember }))
      const given = await this.#wait(signal, 'sign_in')
      prefill = given.apple_id
      remember = given.remember
      this.report(signal, state('signing_in'))
      await this.#pause(signal)
      const accepted = this.#scene.accepted_password
      if (accepted !== null && given.password !== accepted) {
        problem = 'invalid_credentials'
        continue
      }
      problem = null
      signedIn = await this.#twoFactor(signal)
      if (!signedIn) problem = null
    }
    if (this.#scene.other_account_app) {
      this.report(signal, state('other_account_app'))
      const { choice } = await this.#wait(signal, 'other_account')
      if (choice === 'switch_account') return this.play(signal)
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
    this.report(signal, state('trust_developer'))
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
