import type { KeyObject } from 'node:crypto'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Locale, UpdateInfo } from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'
import { NO_UPDATE } from './noUpdate.js'
import { packageMatches } from './packageCheck.js'
import { downloadPackage } from './packageDownload.js'
import { readSignedRelease, releaseKey, type Release } from './releaseRecord.js'
import { compareVersions } from './version.js'
import { hasFailed, installVersion } from './versionFolders.js'

export interface UpdaterOptions {
  /** Where the signed release record is published. */
  releaseUrl: string
  /** The publisher's Ed25519 key, base64url of its 32 bytes. */
  publicKey: string
  /** Milliseconds a fetch of the release record may take. */
  fetchTimeoutMs: number
  dataDir: string
  /** The folder of the running version, whose dependencies a new version may share. */
  installRoot: string
  currentVersion: string
  /** The language the release notes are shown in. */
  locale: () => Locale
  /** Receives every new record. */
  onChange: (info: UpdateInfo) => void
  log: { info(message: string): void; warn(message: string): void }
  /** Called once a new version is in place, to start it. */
  relaunch: (folder: string) => void
}

type Phase = 'none' | 'available' | 'downloading' | 'installing' | 'failed'

/** How much the download must grow (as a fraction) before its progress is told again. */
const PROGRESS_STEP = 0.01

/** Finds the newest release, and downloads, checks and installs it on request. */
export class Updater {
  readonly #options: UpdaterOptions
  readonly #key: KeyObject
  #release: Release | null = null
  #phase: Phase = 'none'
  #progress: number | null = null
  readonly #stopped = new AbortController()

  constructor(options: UpdaterOptions) {
    this.#options = options
    this.#key = releaseKey(options.publicKey)
  }

  info(): UpdateInfo {
    const release = this.#release
    if (!release || this.#phase === 'none') return NO_UPDATE
    const locale = this.#options.locale()
    return {
      state: this.#phase,
      required: compareVersions(this.#options.currentVersion, release.min_version) < 0,
      version: release.version,
      progress: this.#progress,
      notes: release.notes[locale] ?? release.notes.en ?? '',
      method: 'relaunch',
    }
  }

  get busy(): boolean {
    return this.#phase === 'downloading' || this.#phase === 'installing'
  }

  /**
   * Reads the release record again, unless an update is under way. A record that is not signed by
   * the release key is ignored with a log line; one that cannot be fetched fails with
   * `release_unavailable`.
   */
  async check(): Promise<UpdateInfo> {
    if (this.busy) return this.info()
    const text = await this.#fetchRecord()
    let release: Release
    try {
      release = readSignedRelease(text, this.#key)
    } catch (error) {
      this.#options.log.warn(
        `Ignored the release record at ${this.#options.releaseUrl}: ${(error as Error).message}`,
      )
      return this.info()
    }
    if (this.busy) return this.info()
    const newer = compareVersions(release.version, this.#options.currentVersion) > 0
    if (!newer) {
      this.#set(null, 'none')
    } else if (release.version !== this.#release?.version || this.#phase === 'none') {
      this.#set(release, hasFailed(this.#options.dataDir, release.version) ? 'failed' : 'available')
    }
    return this.info()
  }

  /** Starts downloading and installing the offered version; answers at once with the new record. */
  apply(): UpdateInfo {
    const release = this.#release
    if (!release || this.#phase === 'none') throw new DomainError('no_update_available')
    if (!this.busy) {
      this.#set(release, 'downloading', 0)
      void this.#install(release)
    }
    return this.info()
  }

  /** Stops a download under way; the service is going away, and tells nobody anything from now on. */
  close(): void {
    this.#stopped.abort()
  }

  async #fetchRecord(): Promise<string> {
    const url = this.#options.releaseUrl
    try {
      const response = await fetch(url, {
        signal: AbortSignal.any([this.#stopped.signal, AbortSignal.timeout(this.#options.fetchTimeoutMs)]),
      })
      if (!response.ok) throw new Error(`it answered ${response.status}`)
      return await response.text()
    } catch (error) {
      throw new DomainError('release_unavailable', `Cannot read ${url}: ${(error as Error).message}`)
    }
  }

  async #install(release: Release): Promise<void> {
    const { dataDir, installRoot, log } = this.#options
    const { size, sha256 } = release.package
    const downloads = join(dataDir, 'updates')
    const archive = join(downloads, `trekaro-${release.version}.tar.gz.download`)
    try {
      await mkdir(downloads, { recursive: true })
      let told = 0
      await downloadPackage({
        url: new URL(release.package.url, this.#options.releaseUrl).href,
        file: archive,
        size,
        signal: this.#stopped.signal,
        onProgress: (bytes) => {
          const fraction = bytes / size
          if (fraction - told < PROGRESS_STEP && bytes !== size) return
          told = fraction
          this.#set(release, 'downloading', fraction)
        },
      })
      this.#set(release, 'installing', null)
      if (!(await packageMatches(archive, size, sha256))) {
        // A corrupt file would fail again on a resume; the next try starts over.
        await rm(archive, { force: true })
        throw new Error(`The package of ${release.version} does not match its size and SHA-256`)
      }
      const folder = await installVersion({ archive, version: release.version, dataDir, installRoot })
      await rm(archive, { force: true })
      this.#set(release, 'installing', 1)
      log.info(`Version ${release.version} is in place; starting it`)
      this.#options.relaunch(folder)
    } catch (error) {
      log.warn(`The update to ${release.version} failed: ${(error as Error).message}`)
      this.#set(release, 'failed', null)
    }
  }

  #set(release: Release | null, phase: Phase, progress: number | null = null): void {
    if (this.#stopped.signal.aborted) return
    this.#release = release
    this.#phase = phase
    this.#progress = progress
    this.#options.onChange(this.info())
  }
}
