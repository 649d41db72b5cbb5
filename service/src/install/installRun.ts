import type { AppInstallState } from '@trekaro/protocol'

export type InstallPlatform = 'ios' | 'android'

/** The state every run starts from and every cancel returns to. */
export const IDLE: AppInstallState = { step: 'idle', progress: null, problem: null }

/** The run was cancelled; it ends quietly where it stands. */
export class RunCancelled extends Error {
  constructor() {
    super('The install was cancelled')
    this.name = 'RunCancelled'
  }
}

export interface InstallRunOptions {
  platform: InstallPlatform
  /** Told every state the run passes through. */
  onChange: (platform: InstallPlatform, state: AppInstallState) => void
  onError?: (error: unknown) => void
}

/**
 * One platform's install: at most one run at a time, its state told as it changes, and a cancel
 * that stops the run at its next step. A subclass writes the steps in `play`.
 */
export abstract class InstallRun {
  readonly platform: InstallPlatform
  readonly #options: InstallRunOptions
  #state: AppInstallState = IDLE
  #run: AbortController | null = null
  #wake: (() => void) | null = null

  constructor(options: InstallRunOptions) {
    this.platform = options.platform
    this.#options = options
  }

  state(): AppInstallState {
    return this.#state
  }

  /** Starts a run unless one is going (a second window joins it); answers the state now. */
  start(): AppInstallState {
    if (this.#run) return this.#state
    const run = new AbortController()
    this.#run = run
    this.#set(IDLE)
    this.play(run.signal)
      .catch((error: unknown) => {
        if (run.signal.aborted || error instanceof RunCancelled) return
        this.#options.onError?.(error)
        this.#set({ ...IDLE, step: 'failed', problem: 'install_failed' })
      })
      .finally(() => {
        if (this.#run === run) this.#run = null
      })
    return this.#state
  }

  /** Stops the run at its next step and goes back to idle; nothing is left for the next run. */
  cancel(): void {
    const run = this.#run
    this.#run = null
    run?.abort()
    this.#wake?.()
    if (this.#state.step !== 'idle') this.#set(IDLE)
  }

  get running(): boolean {
    return this.#run !== null
  }

  protected abstract play(signal: AbortSignal): Promise<void>

  /** Tells a state of the run; a cancelled run tells nothing more and stops here. */
  protected report(signal: AbortSignal, state: AppInstallState): void {
    this.check(signal)
    this.#set(state)
  }

  #set(state: AppInstallState): void {
    this.#state = state
    this.#options.onChange(this.platform, state)
  }

  /** Throws when the run was cancelled; called between steps. */
  protected check(signal: AbortSignal): void {
    if (signal.aborted) throw new RunCancelled()
  }

  /** Waits until `poke` is called (an answer of the user, a phone that changed) or the run ends. */
  protected async waitForPoke(signal: AbortSignal): Promise<void> {
    this.check(signal)
    await new Promise<void>((resolve) => {
      this.#wake = resolve
      signal.addEventListener('abort', () => resolve(), { once: true })
    })
    this.#wake = null
    this.check(signal)
  }

  protected poke(): void {
    this.#wake?.()
  }
}
