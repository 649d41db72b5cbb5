import { X509Certificate } from 'node:crypto'
import type { TLSSocket } from 'node:tls'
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
import {
  SIMULATE_LOCATION_SERVICE_NAME,
  SimulateLocationService,
  openUsbmux,
  upgradeToSSL,
  type Lockdown,
  type MuxDevice,
  type PairRecord,
  type Socket,
  type Usbmux,
} from './appleServices.js'
import { issueOfLockdownError } from './lockdownErrors.js'
import { ImportedPairRecords, checkedPairRecord, isSafeUdid } from './pairRecords.js'
import { usbmuxdPresent, type UsbmuxdAddress } from './usbmuxdAddress.js'

export interface UsbmuxDriverOptions {
  usbmuxd: UsbmuxdAddress
  dataDir: string
  /** Time and timers; tests pass one they advance by hand. */
  clock: Clock
  /** Milliseconds between looks at a phone that waits for trust or unlocking, and at a usbmuxd that went away. */
  retryMs?: number
  /** The operating system, for what installing the runtime means there. */
  platform?: NodeJS.Platform
  log?: (message: string) => void
}

/** The oldest iOS whose location simulation service the library reaches. */
const MIN_IOS_MAJOR = 12
/** From iOS 17 on, the developer services are reached through a tunnel rather than lockdown. */
const TUNNEL_IOS_MAJOR = 17
/** Developer Mode exists from iOS 16 on. */
const DEVELOPER_MODE_IOS_MAJOR = 16
/** States that the phone leaves by itself once the user acts on it, so they are looked at again. */
const PASSING_ISSUES: ReadonlySet<DeviceIssue | null> = new Set(['trust_pending', 'locked', 'connect_failed'])

interface Watched extends SeenPhone {
  deviceId: number
  version: string | null
}

interface Session {
  lockdown: Lockdown
  record: PairRecord
  version: string
  name: string | null
}

/** iPhones through usbmuxd and lockdown, attached by cable or found on the Wi-Fi. */
export class UsbmuxDriver implements PhoneDriver {
  readonly platform = 'ios' as const
  readonly #options: UsbmuxDriverOptions
  readonly #listeners = new Set<() => void>()
  readonly #phones = new Map<string, Watched>()
  readonly #imported: ImportedPairRecords
  #listener: Usbmux | null = null
  #watching = false
  #retry: TimerHandle | null = null
  #closed = false

  constructor(options: UsbmuxDriverOptions) {
    this.#options = options
    this.#imported = new ImportedPairRecords(options.dataDir)
  }

  /** The pairing files the user brought in. */
  get importedRecords(): ImportedPairRecords {
    return this.#imported
  }

  start(): void {
    if (this.#watching || this.#closed) return
    this.#watching = true
    void this.#listen()
  }

  phones(): SeenPhone[] {
    return [...this.#phones.values()].map(({ udid, name, connection_type, issue }) => ({
      udid,
      name,
      connection_type,
      issue,
    }))
  }

  async setup(): Promise<DriverSetup> {
    try {
      const mux = await openUsbmux(this.#options.usbmuxd)
      mux.close()
      return { installed: true, service_running: true }
    } catch {
      return { installed: usbmuxdPresent(this.#options.usbmuxd), service_running: false }
    }
  }

  async installRuntime(): Promise<DriverSetup> {
    const setup = await this.setup()
    if (setup.service_running) return setup
    const platform = this.#options.platform ?? process.platform
    const how =
      platform === 'win32'
        ? 'Install "Apple Devices" from the Microsoft Store'
        : platform === 'darwin'
          ? 'usbmuxd is part of macOS; restart the computer if it does not answer'
          : 'Install the "usbmuxd" package of your system (on Debian: sudo apt install usbmuxd) and plug the phone in'
    this.#options.log?.(`usbmuxd does not answer at ${this.#where()}: ${how}`)
    throw new DomainError('apple_devices_install_failed', how)
  }

  async open(udid: string): Promise<PhoneLink> {
    const phone = this.#phones.get(udid)
    if (!phone || !isSafeUdid(udid)) throw new PhoneRefusal('connect_failed', `${udid} is not attached`)
    try {
      return await this.#openLocation(phone)
    } catch (error) {
      this.#noted(phone, error instanceof PhoneRefusal ? error.issue : 'connect_failed')
      throw error
    }
  }

  async #openLocation(phone: Watched): Promise<PhoneLink> {
    // The library's session answers one request reliably, so the checks have a session of their own.
    ;(await this.#session(phone, { checks: true })).lockdown.close()
    const session = await this.#session(phone, { checks: false })
    let port: number
    let ssl: boolean
    try {
      const service = await session.lockdown.startService(SIMULATE_LOCATION_SERVICE_NAME)
      port = Number(service.Port)
      ssl = service.EnableServiceSSL === true
    } catch (error) {
      const issue = issueOfLockdownError(error)
      const major = majorOf(session.version)
      if (issue === 'developer_tools_unavailable' || issue === null) {
        throw new PhoneRefusal(
          issue ?? 'connect_failed',
          major >= TUNNEL_IOS_MAJOR
            ? `iOS ${session.version} offers location simulation only through a developer tunnel`
            : 'The location simulation service needs the developer disk image mounted',
        )
      }
      throw new PhoneRefusal(issue, (error as Error).message)
    } finally {
      session.lockdown.close()
    }
    const mux = await openUsbmux(this.#options.usbmuxd)
    let socket: Socket
    try {
      socket = (await mux.connect(String(phone.deviceId), port)) as Socket
    } catch (error) {
      mux.close()
      throw new PhoneRefusal('connect_failed', (error as Error).message)
    }
    const stream = ssl
      ? upgradeToSSL(socket, session.record.HostPrivateKey, session.record.HostCertificate)
      : socket
    if (ssl) await checkedPeer(stream as TLSSocket, session.record)
    return locationLink(new SimulateLocationService(stream as Socket), stream)
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  async close(): Promise<void> {
    this.#closed = true
    if (this.#retry !== null) this.#options.clock.clearTimer(this.#retry)
    this.#listener?.close()
    this.#listener = null
  }

  #where(): string {
    const address = this.#options.usbmuxd
    return 'path' in address ? address.path : `${address.host}:${address.port}`
  }

  /** Follows usbmuxd's attach and detach events on a `Listen` connection. */
  async #listen(): Promise<void> {
    let mux: Usbmux
    try {
      mux = await openUsbmux(this.#options.usbmuxd)
    } catch {
      this.#lostService()
      return
    }
    if (this.#closed) {
      mux.close()
      return
    }
    this.#listener = mux
    mux._decoder.on('data', (data: { payload: Record<string, unknown> }) => this.#event(data.payload))
    mux._socketClient.once('close', () => {
      if (this.#listener === mux) this.#lostService()
    })
    mux._sendPlist({
      tag: 1,
      payload: {
        MessageType: 'Listen',
        ProgName: 'trekaro',
        ClientVersionString: 'trekaro',
        kLibUSBMuxVersion: 3,
      },
    })
  }

  #lostService(): void {
    this.#listener = null
    if (this.#phones.size > 0) {
      this.#phones.clear()
      this.#changed()
    }
    if (this.#closed) return
    this.#later(() => void this.#listen())
  }

  #later(run: () => void): void {
    if (this.#retry !== null) return
    this.#retry = this.#options.clock.setTimer(() => {
      this.#retry = null
      run()
    }, this.#options.retryMs ?? 2000)
  }

  #event(payload: Record<string, unknown>): void {
    if (payload.MessageType === 'Attached') {
      const properties = (payload.Properties ?? {}) as MuxDevice['Properties']
      const udid = String(properties.SerialNumber ?? '')
      if (!isSafeUdid(udid)) {
        this.#options.log?.(`ignored a device with an unexpected serial: ${JSON.stringify(udid)}`)
        return
      }
      const previous = this.#phones.get(udid)
      this.#phones.set(udid, {
        udid,
        deviceId: Number(payload.DeviceID),
        name: previous?.name ?? null,
        version: previous?.version ?? null,
        connection_type: properties.ConnectionType === 'Network' ? 'wifi' : 'usb',
        // Until lockdown has been asked, the phone counts as waiting for trust.
        issue: previous?.issue ?? 'trust_pending',
      })
      this.#changed()
      void this.#look(udid)
    } else if (payload.MessageType === 'Detached') {
      for (const [udid, phone] of this.#phones) {
        if (phone.deviceId === Number(payload.DeviceID)) this.#phones.delete(udid)
      }
      this.#changed()
    }
  }

  /** Asks lockdown what stands between the phone and a connection, and looks again while it passes. */
  async #look(udid: string): Promise<void> {
    const phone = this.#phones.get(udid)
    if (!phone || this.#closed) return
    let issue: DeviceIssue | null = null
    try {
      const session = await this.#session(phone, { checks: true })
      session.lockdown.close()
    } catch (error) {
      this.#options.log?.(`looking at ${udid} failed: ${(error as Error).message}`)
      issue = error instanceof PhoneRefusal ? error.issue : 'connect_failed'
    }
    this.#noted(phone, issue)
  }

  /** Keeps what was found about the phone, and looks again later at a state that passes by itself. */
  #noted(phone: Watched, issue: DeviceIssue | null): void {
    const now = this.#phones.get(phone.udid)
    if (!now || now.deviceId !== phone.deviceId) return
    if (now.issue !== issue) {
      this.#phones.set(phone.udid, { ...now, issue })
      this.#changed()
    }
    if (PASSING_ISSUES.has(issue)) this.#later(() => void this.#look(phone.udid))
  }

  /**
   * A lockdown session on the phone with the pairing record usbmuxd keeps or the user brought in;
   * with `checks`, its one request after the handshake asks whether Developer Mode is on.
   */
  async #session(phone: Watched, options: { checks: boolean }): Promise<Session> {
    const mux = await openUsbmux(this.#options.usbmuxd)
    let lockdown: Lockdown | null = null
    try {
      const kept = checkedPairRecord(await mux.readPairRecord(phone.udid).catch(() => null))
      const record = kept ?? this.#imported.load(phone.udid)
      lockdown = await mux.connectLockdown(phone.udid)
      await lockdown.queryType()
      const version = String(await lockdown.getValue({ Key: 'ProductVersion' }))
      const name = await lockdown.getValue({ Key: 'DeviceName' }).then(String, () => null)
      this.#learned(phone.udid, name, version)
      if (majorOf(version) < MIN_IOS_MAJOR) {
        throw new PhoneRefusal('unsupported_os_version', `iOS ${version} is older than iOS ${MIN_IOS_MAJOR}`)
      }
      if (!record)
        throw new PhoneRefusal('trust_pending', 'This computer has no pairing record for the phone yet')
      try {
        await lockdown.startSession(record.HostID, record.SystemBUID)
      } catch (error) {
        throw new PhoneRefusal(issueOfLockdownError(error) ?? 'connect_failed', (error as Error).message)
      }
      lockdown.enableSessionSSL(record.HostPrivateKey, record.HostCertificate)
      await checkedPeer(lockdown._plistService._socketClient as TLSSocket, record)
      if (options.checks && majorOf(version) >= DEVELOPER_MODE_IOS_MAJOR) {
        const mode = await lockdown
          .getValue({ Domain: 'com.apple.security.mac.amfi', Key: 'DeveloperModeStatus' })
          .catch(() => true)
        if (mode === false) throw new PhoneRefusal('developer_mode_off', 'Developer Mode is turned off')
      }
      return { lockdown, record, version, name }
    } catch (error) {
      if (lockdown) lockdown.close()
      else mux.close()
      throw error
    }
  }

  #learned(udid: string, name: string | null, version: string): void {
    const phone = this.#phones.get(udid)
    if (!phone || (phone.name === name && phone.version === version)) return
    this.#phones.set(udid, { ...phone, name: name?.slice(0, 200) ?? null, version })
    this.#changed()
  }

  #changed(): void {
    for (const listener of this.#listeners) listener()
  }
}

const majorOf = (version: string) => Number.parseInt(version, 10) || 0

/**
 * The library accepts any certificate the phone shows; the pairing record names the phone's own, so
 * a session with anything else is refused.
 */
async function checkedPeer(socket: TLSSocket, record: PairRecord): Promise<void> {
  if (!socket.getPeerX509Certificate()) {
    // A socket wrapped rather than dialled shakes hands on its first write, and announces it as 'secure'.
    await new Promise<void>((resolve, reject) => {
      socket.once('secure', resolve)
      socket.once('error', reject)
      socket.once('close', () =>
        reject(new Error('The phone closed the connection during the TLS handshake')),
      )
      socket.write(Buffer.alloc(0))
    })
  }
  const peer = socket.getPeerX509Certificate()
  const expected = new X509Certificate(record.DeviceCertificate)
  if (!peer || peer.fingerprint256 !== expected.fingerprint256) {
    socket.destroy()
    throw new PhoneRefusal('trust_denied', 'The phone did not show the certificate its pairing record names')
  }
}

/** Positions through the location simulation service; each settles once the bytes have left. */
function locationLink(service: SimulateLocationService, socket: Socket | TLSSocket): PhoneLink {
  let gone: Error | null = null
  socket.once('close', () => (gone ??= new Error('The location service closed')))
  socket.on('error', (error) => (gone ??= error))
  const flushed = () =>
    new Promise<void>((resolve, reject) => {
      if (gone) return reject(gone)
      socket.write(Buffer.alloc(0), (error) => (error ? reject(error) : resolve()))
    })
  return {
    async setLocation(lat, lon) {
      if (gone) throw gone
      service.setLocation(lat.toFixed(7), lon.toFixed(7))
      await flushed()
    },
    async clearLocation() {
      if (gone) throw gone
      service.resetLocation()
      await flushed()
    },
    async close() {
      socket.end()
    },
  }
}
