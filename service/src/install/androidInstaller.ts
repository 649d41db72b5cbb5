import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { AppInstallState, SetupStatus } from '@trekaro/protocol'
import { downloadPackage, packageMatches } from '../update/index.js'
import { IDLE, InstallRun, type InstallRunOptions } from './installRun.js'
import { fetchPhoneAppRelease } from './phoneAppRelease.js'

/** Android 8, the oldest the phone app runs on. */
const MIN_SDK = 26

/** The package manager's refusals that a screen explains; any other is `install_failed`. */
const REFUSALS: Readonly<Record<string, string>> = {
  INSTALL_FAILED_USER_RESTRICTED: 'install_blocked',
  INSTALL_FAILED_OLDER_SDK: 'unsupported_android',
}

/** What the installer needs of the Android driver. */
export interface AndroidTarget {
  setup(): Promise<SetupStatus>
  installRuntime(): Promise<SetupStatus>
  phones(): Array<{ udid: string; issue: string | null }>
  onChange(listener: () => void): () => void
  sdkLevel(serial: string): Promise<number>
  installPackage(serial: string, file: string, onProgress: (bytes: number) => void): Promise<void>
}

export interface AndroidInstallerOptions extends Omit<InstallRunOptions, 'platform'> {
  target: AndroidTarget
  releaseUrl: string
  fetchTimeoutMs: number
  dataDir: string
  log?: (message: string) => void
}

const state = (step: string, rest: Partial<AppInstallState> = {}): AppInstallState => ({
  ...IDLE,
  step,
  ...rest,
})
const failed = (problem: string) => state('failed', { problem })

/**
 * Puts the phone app on the one Android phone plugged in: waits for the tools and the phone,
 * downloads the package into the data folder, checks it against the release record and installs it.
 */
export class AndroidInstaller extends InstallRun {
  readonly #options: AndroidInstallerOptions

  constructor(options: AndroidInstallerOptions) {
    super({ ...options, platform: 'android' })
    this.#options = options
  }

  /** Installs the adb tools, then lets the run go on. */
  async installComputerService(): Promise<void> {
    await this.#options.target.installRuntime()
    this.poke()
  }

  protected async play(signal: AbortSignal): Promise<void> {
    const serial = await this.#phone(signal)
    if (serial === null) return
    const sdk = await this.#options.target.sdkLevel(serial)
    this.check(signal)
    if (sdk < MIN_SDK) return this.report(signal, failed('unsupported_android'))

    const file = await this.#download(signal)
    if (file === null) return
    this.report(signal, state('installing', { progress: 0 }))
    const { size } = await stat(file)
    try {
      await this.#options.target.installPackage(serial, file, (bytes) =>
        this.report(signal, state('installing', { progress: Math.min(bytes / size, 1) })),
      )
    } catch (error) {
      this.check(signal)
      const code = (error as { code?: unknown }).code
      this.#options.log?.(`phone app install failed: ${(error as Error).message}`)
      return this.report(
        signal,
        failed(typeof code === 'string' ? (REFUSALS[code] ?? 'install_failed') : 'install_failed'),
      )
    }
    this.report(signal, state('open_app'))
  }

  /** Waits until the tools run and exactly one phone is ready; answers its serial. */
  async #phone(signal: AbortSignal): Promise<string | null> {
    const { target } = this.#options
    const stop = target.onChange(() => this.poke())
    try {
      for (;;) {
        const setup = await target.setup()
        this.check(signal)
        if (!setup.installed || !setup.service_running) {
          this.report(signal, state('computer_service'))
        } else {
          const phones = target.phones()
          const phone = phones[0]
          if (!phone) this.report(signal, state('connect_phone'))
          else if (phones.length > 1) this.report(signal, state('several_phones'))
          else if (phone.issue === 'trust_pending') this.report(signal, state('allow_debugging'))
          else if (phone.issue !== null) this.report(signal, state('connect_phone'))
          else return phone.udid
        }
        await this.waitForPoke(signal)
      }
    } finally {
      stop()
    }
  }

  /** The checked package in the data folder, or null after telling `download_failed`. */
  async #download(signal: AbortSignal): Promise<string | null> {
    const { releaseUrl, fetchTimeoutMs, dataDir } = this.#options
    this.report(signal, state('downloading', { progress: null }))
    const folder = join(dataDir, 'phone-app')
    try {
      const release = await fetchPhoneAppRelease(releaseUrl, fetchTimeoutMs, signal)
      const { size, sha256 } = release.package
      const file = join(folder, `android-${sha256}.apk`)
      if (await packageMatches(file, size, sha256).catch(() => false)) return file
      await mkdir(folder, { recursive: true })
      const part = `${file}.part`
      await downloadPackage({
        url: release.packageUrl,
        file: part,
        size,
        signal,
        onProgress: (bytes) => this.report(signal, state('downloading', { progress: bytes / size })),
      })
      this.check(signal)
      if (!(await packageMatches(part, size, sha256))) {
        // A package that failed its check is never kept: the next try downloads it whole again.
        await rm(part, { force: true })
        throw new Error(`The package from ${release.packageUrl} does not match its release record`)
      }
      await rename(part, file)
      return file
    } catch (error) {
      this.check(signal)
      this.#options.log?.(`phone app download failed: ${(error as Error).message}`)
      this.report(signal, failed('download_failed'))
      return null
    }
  }
}
