/*
 * Plays an Android install as a series of reported states, with a timed pause after each progress
 * report. The scene sets the length of the pauses and whether the run ends in failure, and it can
 * be changed while a run is under way. A run passes through downloading and installing, then ends
 * in either failed or open_app.
 */
import type { AppInstallState } from '@trekaro/protocol'
import type { Clock } from '../cruiser/index.js'
import type { Settings } from '../settings/index.js'
import { IDLE, InstallRun, type InstallRunOptions } from './installRun.js'

/** What the simulated Android phone does with the package; the settings stage it, the test hook changes it. */
export type AndroidInstallScene = Settings['install']['simulated_android']

export interface SimulatedAndroidInstallerOptions extends Omit<InstallRunOptions, 'platform'> {
  scene: AndroidInstallScene
  clock: Clock
}

const state = (step: string, rest: Partial<AppInstallState> = {}): AppInstallState => ({
  ...IDLE,
  step,
  ...rest,
})

/** The Android installer of the simulated phone: downloads and installs nothing, step by step. */
export class SimulatedAndroidInstaller extends InstallRun {
  readonly #options: SimulatedAndroidInstallerOptions
  #scene: AndroidInstallScene

  constructor(options: SimulatedAndroidInstallerOptions) {
    super({ ...options, platform: 'android' })
    this.#options = options
    // A copy, so later changes never reach the caller's settings.
    this.#scene = { ...options.scene }
  }

  simulate(change: Partial<AndroidInstallScene>): void {
    this.#scene = { ...this.#scene, ...change }
  }

  async installComputerService(): Promise<void> {}

  async #pause(signal: AbortSignal): Promise<void> {
    await new Promise<void>((resolve) => this.#options.clock.setTimer(resolve, this.#scene.step_ms))
    // An abort does not cut the timer short; it is noticed here, once the pause is over.
    this.check(signal)
  }

  protected async play(signal: AbortSignal): Promise<void> {
    await this.#pause(signal)
    for (const step of ['downloading', 'installing']) {
      for (const progress of [0, 0.5, 1]) {
        this.report(signal, state(step, { progress }))
        await this.#pause(signal)
      }
      // Read after the progress loop, so a change made during the step still counts. With
      // 'download_failed' the run stops after downloading reaches 1; another problem lets that
      // pass and stops it after installing.
      const problem = this.#scene.fails_with
      if (problem !== null && (step === 'installing' || problem === 'download_failed')) {
        return this.report(signal, state('failed', { problem }))
      }
    }
    this.report(signal, state('open_app'))
  }
}
