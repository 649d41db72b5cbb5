import { execFile } from 'node:child_process'
import { createRequire } from 'node:module'
import { isIPv4 } from 'node:net'
import type * as AdbKit from '@devicefarmer/adbkit'
import { promisify } from 'node:util'
import type { DeviceIssue } from '@trekaro/protocol'
import type { Clock, TimerHandle } from '../../cruiser/index.js'
import { DomainError } from '../../errors/index.js'
import {
  PhoneRefusal,
  type DriverSetup,
  type PhoneDriver,
  type PhoneLink,
  type SeenPhone,
} from '../hub/phoneDriver.js'
import { findAdb } from './adbTools.js'
import type { AdbServerAddress } from './adbServerAddress.js'
import { openEmulatorConsole } from './emulatorConsole.js'
import { parsePairReply, type PairOutcome } from './pairReply.js'
import { downloadPlatformTools } from './platformTools.js'
import { emulatorConsolePort, isNetworkSerial, isSafeSerial } from './serials.js'
import { openShellLocation, type PhoneShell } from './shellLocation.js'

// Loaded as CommonJS, so that Node and the test runner hand over the same exports object.
const { Adb } = createRequire(import.meta.url)('@devicefarmer/adbkit') as typeof AdbKit
type AdbClient = ReturnType<typeof Adb.createClient>
/** The client's device tracker: it emits `add`, `change` and `remove` with a device, then `end`. */
interface Tracker {
  on(event: 'add' | 'change' | 'remove', listener: (device: TrackedDevice) => void): unknown
  on(event: 'error' | 'end', listener: (error?: Error) => void): unknown
  end(): unknown
}
interface TrackedDevice {
  id: string
  type: string
}

export interface AdbDriverOptions {
  server: AdbServerAddress
  dataDir: string
  /** The SDK repository manifest that names the platform-tools download. */
  platformToolsManifest: string
  /** The emulator console's auth token file. */
  consoleTokenFile: string
  /** How the system's package manager offers adb; null downloads platform-tools instead. */
  packagedHint?: string | null
  /** Time and timers; tests pass one they advance by hand. */
  clock: Clock
  /** Milliseconds between attempts to reach an adb server that went away. */
  retryMs?: number
  env?: NodeJS.ProcessEnv
  log?: (message: string) => void
}

/** adb's device states, as the connection guides name them. */
const STATE_ISSUES: Readonly<Record<string, DeviceIssue | null>> = {
  device: null,
  emulator: null,
  unauthorized: 'trust_pending',
  authorizing: 'trust_pending',
  offline: 'connect_failed',
}

const exec = promisify(execFile)

/** A request of the adb host protocol: its length in four hex digits, then the request itself. */
const hostRequest = (request: string) => {
  const body = Buffer.from(request, 'utf8')
  return Buffer.concat([Buffer.from(body.length.toString(16).padStart(4, '0')), body])
}

/** Where a package waits on the phone until the package manager takes it; removed afterwards. */
const PUSHED_PACKAGE = '/data/local/tmp/trekaro-phone-app.apk'

/** The phone's package manager refused a package; `code` is its reason, such as `INSTALL_FAILED_OLDER_SDK`. */
export class InstallRefusal extends Error {
  readonly code: string

  constructor(code: string, message: string) {
    super(message)
    this.name = 'InstallRefusal'
    this.code = code
  }
}

/** Android phones and emulators through the adb server, whose device list it follows as it changes. */
export class AdbDriver implements PhoneDriver {
  readonly platform = 'android' as const
  readonly #options: AdbDriverOptions
  readonly #listeners = new Set<() => void>()
  readonly #phones = new Map<string, SeenPhone>()
  readonly #names = new Map<string, string | null>()
  #client: AdbClient
  #tracker: Tracker | null = null
  #tracking = false
  #retry: TimerHandle | null = null
  #closed = false

  constructor(options: AdbDriverOptions) {
    this.#options = options
    this.#client = this.#createClient()
  }

  start(): void {
    if (this.#tracking || this.#closed) return
    this.#tracking = true
    this.#track()
  }

  phones(): SeenPhone[] {
    return [...this.#phones.values()]
  }

  async setup(): Promise<DriverSetup> {
    if (await this.#serverAnswers()) return { installed: true, service_running: true }
    return { installed: findAdb(this.#options.dataDir, this.#options.env) !== null, service_running: false }
  }

  async installRuntime(): Promise<DriverSetup> {
    if (await this.#serverAnswers()) return this.setup()
    let adb = findAdb(this.#options.dataDir, this.#options.env)
    if (adb === null) {
      const hint = this.#options.packagedHint ?? null
      if (hint !== null) {
        this.#options.log?.(`adb is missing and is not downloaded here: ${hint}`)
        throw new DomainError('android_tools_install_failed', hint)
      }
      try {
        adb = await downloadPlatformTools({
          manifestUrl: this.#options.platformToolsManifest,
          dataDir: this.#options.dataDir,
        })
      } catch (error) {
        this.#options.log?.(`platform-tools download failed: ${(error as Error).message}`)
        throw new DomainError('android_tools_install_failed', (error as Error).message)
      }
      this.#client = this.#createClient()
    }
    await this.#startServer(adb)
    if (!this.#tracker) this.#track()
    return this.setup()
  }

  async open(udid: string): Promise<PhoneLink> {
    if (!isSafeSerial(udid)) throw new PhoneRefusal('connect_failed', `Not an adb serial: ${udid}`)
    const phone = this.#phones.get(udid)
    if (!phone) throw new PhoneRefusal('connect_failed', `${udid} is not attached`)
    if (phone.issue !== null) throw new PhoneRefusal(phone.issue, `${udid} is not ready`)
    const consolePort = emulatorConsolePort(udid)
    if (consolePort !== null) {
      return openEmulatorConsole({ port: consolePort, tokenFile: this.#options.consoleTokenFile })
    }
    return openShellLocation(this.#shell(udid))
  }

  async reach(address: string): Promise<boolean> {
    const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d{1,5})$/.exec(address)
    const port = Number(match?.[2])
    if (!match?.[1] || port < 1 || port > 65535) return false
    try {
      await this.#client.connect(match[1], port)
    } catch (error) {
      this.#options.log?.(`adb connect ${address} failed: ${(error as Error).message}`)
      return false
    }
    // The tracker reports the new link on its own; wait for it briefly.
    for (let i = 0; i < 50 && !this.#phones.has(address); i++) await new Promise((r) => setTimeout(r, 20))
    return this.#phones.has(address)
  }

  /**
   * Pairs with a phone's wireless-debugging pairing service at `host:port` through the adb server,
   * which keeps the phone's key, as `adb pair` does. Aborting `signal` drops the request.
   */
  async pair(host: string, port: number, password: string, signal: AbortSignal): Promise<PairOutcome> {
    if (!isIPv4(host) || !Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`Not a pairing address: ${JSON.stringify(host)}:${port}`)
    }
    if (!/^[A-Za-z0-9]{1,64}$/.test(password)) throw new Error('Not a pairing code')
    signal.throwIfAborted()
    const connection = await this.#client.connection()
    const drop = () => connection.end()
    signal.addEventListener('abort', drop, { once: true })
    try {
      connection.write(hostRequest(`host:pair:${password}:${host}:${port}`))
      const reply = await connection.parser.readAscii(4)
      if (reply === 'OKAY') return parsePairReply((await connection.parser.readValue()).toString('utf8'))
      if (reply !== 'FAIL') throw new Error(`The adb server answered ${JSON.stringify(reply)} to pairing`)
      const message = (await connection.parser.readValue()).toString('utf8').slice(0, 500)
      return { paired: false, reason: 'refused', message }
    } finally {
      signal.removeEventListener('abort', drop)
      connection.end()
    }
  }

  /** The phone's Android API level, as `ro.build.version.sdk` gives it; NaN when it does not say. */
  async sdkLevel(serial: string): Promise<number> {
    if (!isSafeSerial(serial)) return Number.NaN
    return Number.parseInt((await this.#shell(serial)('getprop ro.build.version.sdk')).trim(), 10)
  }

  /**
   * Pushes a package to the phone and installs it over any copy there (`adb install -r`), telling
   * the bytes pushed as they go. Refuses with an `InstallRefusal` carrying the package manager's code.
   */
  async installPackage(serial: string, file: string, onProgress: (bytes: number) => void): Promise<void> {
    if (!isSafeSerial(serial)) throw new InstallRefusal('INSTALL_FAILED_INVALID_SERIAL', serial)
    const device = this.#client.getDevice(serial)
    const transfer = await device.push(file, PUSHED_PACKAGE)
    await new Promise<void>((resolve, reject) => {
      transfer.on('progress', (stats: { bytesTransferred: number }) => onProgress(stats.bytesTransferred))
      transfer.on('end', () => resolve())
      transfer.on('error', (error: Error) => reject(error))
    })
    try {
      await device.installRemote(PUSHED_PACKAGE)
    } catch (error) {
      const code = (error as { code?: unknown }).code
      throw new InstallRefusal(typeof code === 'string' ? code : 'INSTALL_FAILED', (error as Error).message)
    }
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  async close(): Promise<void> {
    this.#closed = true
    if (this.#retry !== null) this.#options.clock.clearTimer(this.#retry)
    this.#tracker?.end()
    this.#tracker = null
  }

  #createClient(): AdbClient {
    const { host, port } = this.#options.server
    // The client starts a server with this program when none answers; without adb it cannot.
    const bin = findAdb(this.#options.dataDir, this.#options.env) ?? 'adb'
    return Adb.createClient({ host, port, bin })
  }

  #where(): string {
    return `${this.#options.server.host}:${this.#options.server.port}`
  }

  async #serverAnswers(): Promise<boolean> {
    try {
      await Adb.createClient({ ...this.#options.server, bin: '/nonexistent/adb' }).version()
      return true
    } catch {
      return false
    }
  }

  async #startServer(adb: string): Promise<void> {
    const { host, port } = this.#options.server
    if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
      throw new DomainError(
        'android_tools_install_failed',
        `The adb server at ${this.#where()} is not on this computer`,
      )
    }
    try {
      await exec(adb, ['-P', String(port), 'start-server'], { timeout: 30000, env: this.#options.env })
    } catch (error) {
      throw new DomainError(
        'android_tools_install_failed',
        `adb start-server failed: ${(error as Error).message}`,
      )
    }
  }

  #track(): void {
    if (this.#closed) return
    this.#client
      .trackDevices()
      .then((tracker: Tracker) => {
        if (this.#closed) {
          tracker.end()
          return
        }
        this.#tracker = tracker
        tracker.on('add', (device: TrackedDevice) => this.#see(device))
        tracker.on('change', (device: TrackedDevice) => this.#see(device))
        tracker.on('remove', (device: TrackedDevice) => this.#forget(device.id))
        tracker.on('error', () => {})
        tracker.on('end', () => this.#lostServer())
      })
      .catch(() => this.#lostServer())
  }

  /** The adb server went away: its phones with it, until it answers again. */
  #lostServer(): void {
    this.#tracker = null
    if (this.#phones.size > 0) {
      this.#phones.clear()
      this.#changed()
    }
    if (this.#closed || this.#retry !== null) return
    this.#retry = this.#options.clock.setTimer(() => {
      this.#retry = null
      this.#track()
    }, this.#options.retryMs ?? 2000)
  }

  #see(device: TrackedDevice): void {
    if (!isSafeSerial(device.id)) {
      this.#options.log?.(`ignored a device with an unexpected serial: ${JSON.stringify(device.id)}`)
      return
    }
    const issue = device.type in STATE_ISSUES ? (STATE_ISSUES[device.type] ?? null) : 'connect_failed'
    this.#phones.set(device.id, {
      udid: device.id,
      name: this.#names.get(device.id) ?? null,
      connection_type: isNetworkSerial(device.id) ? 'wifi' : 'usb',
      issue,
    })
    if (issue === null && !this.#names.has(device.id)) this.#learnName(device.id)
    this.#changed()
  }

  #forget(serial: string): void {
    if (this.#phones.delete(serial)) this.#changed()
  }

  #learnName(serial: string): void {
    this.#names.set(serial, null)
    this.#shell(serial)('getprop ro.product.model')
      .then((output) => {
        const name = output.trim().slice(0, 200) || null
        this.#names.set(serial, name)
        const phone = this.#phones.get(serial)
        if (phone && name !== null) {
          this.#phones.set(serial, { ...phone, name })
          this.#changed()
        }
      })
      .catch(() => this.#names.delete(serial))
  }

  #shell(serial: string): PhoneShell {
    return async (command) => {
      const stream = await this.#client.getDevice(serial).shell(command)
      return (await Adb.util.readAll(stream)).toString('utf8')
    }
  }

  #changed(): void {
    for (const listener of this.#listeners) listener()
  }
}
