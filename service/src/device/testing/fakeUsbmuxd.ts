/*
 * Plays both usbmuxd and the iPhones behind it over plain TCP. A connection begins with usbmuxd
 * frames; a successful `Connect` stops that reader and hands the socket, with bytes already read,
 * to lockdown or to the location service. Lockdown starts in plain text and moves to TLS at
 * `StartSession`, while the location service uses TLS from the start. The handlers share the
 * `FakeIphone` object that `attach` returns: they read its settings at each request and record on
 * it what the client did.
 */
import { X509Certificate } from 'node:crypto'
import { createServer, type Server, type Socket } from 'node:net'
import { TLSSocket, createSecureContext } from 'node:tls'
import type { Duplex } from 'node:stream'
import { parseBuffer } from 'bplist-parser'
import * as plist from 'plist'
import type { GeneratedPairing } from './pairingRecord.js'

/**
 * Ports on the phone, not on this computer: a client names them in `Connect`. `StartService` hands
 * out the second one, and the client then opens another usbmuxd connection to reach it.
 */
const LOCKDOWN_PORT = 62078
const LOCATION_PORT = 49152

type PlistObject = Record<string, unknown>

/** One iPhone behind the fake usbmuxd, with what its lockdown answers. */
export interface FakeIphone {
  udid: string
  /**
   * Given by `attach`; `Connect` finds the phone by this number, whereas pair records are looked
   * up by `udid`.
   */
  deviceId: number
  name: string
  version: string
  /**
   * Reported as `ConnectionType` and nothing more; both kinds are served alike.
   */
  connection: 'USB' | 'Network'
  /** Whether the user has answered "Trust This Computer?", and how. */
  trust: 'trusted' | 'pending' | 'denied'
  locked: boolean
  /**
   * Just the answer to the `DeveloperModeStatus` query; `StartService` looks at `developerImage`
   * instead.
   */
  developerMode: boolean
  /** Whether the developer disk image is mounted, which the location service needs. */
  developerImage: boolean
  /** The pairing both sides made; usbmuxd keeps the computer's half while `recordKept` is set. */
  pairing: GeneratedPairing
  /**
   * When false, `ReadPairRecord` is refused, yet the phone still accepts the pairing's `HostID` in
   * `StartSession`.
   */
  recordKept: boolean
  /** Every position the location service took, as "lat,lon". */
  positions: string[]
  /** When each of those arrived, in `performance.now()` milliseconds. */
  arrivals: number[]
  /** How often the location was reset to the real one. */
  resets: number
  /** Each lockdown request by name, in order. */
  requests: string[]
  /** Whether the host showed the certificate the pairing names, on every TLS session so far. */
  hostCheckedEveryTime: boolean
}

/**
 * What a caller may choose: the recorded fields and the device id are left out because `attach`
 * sets them, and `udid` and `pairing` are required because they have no default.
 */
type IphoneSetup = Partial<
  Omit<FakeIphone, 'positions' | 'arrivals' | 'resets' | 'requests' | 'hostCheckedEveryTime' | 'deviceId'>
> &
  Pick<FakeIphone, 'udid' | 'pairing'>

/** lockdown clients send binary plists, usbmuxd clients XML ones. */
function parsePlist(bytes: Buffer): PlistObject {
  // Binary plists open with this marker. The parser returns an array, whose first element is the
  // root object.
  if (bytes.subarray(0, 8).toString('latin1') === 'bplist00') return parseBuffer(bytes)[0] as PlistObject
  return plist.parse(bytes.toString('utf8')) as PlistObject
}

/** usbmuxd's framing: a 16-byte little-endian header (length, version 1, type 8 for a plist, tag), then XML. */
function muxFrame(tag: number, payload: PlistObject): Buffer {
  const body = Buffer.from(plist.build(payload as plist.PlistValue))
  const header = Buffer.alloc(16)
  // The length counts the header too: a 100-byte body gives 116.
  header.writeUInt32LE(16 + body.length, 0)
  header.writeUInt32LE(1, 4)
  header.writeUInt32LE(8, 8)
  header.writeUInt32LE(tag, 12)
  return Buffer.concat([header, body])
}

/** lockdown's framing: a 4-byte big-endian length, then the plist. */
const lockdownFrame = (payload: PlistObject) => {
  const body = Buffer.from(plist.build(payload as plist.PlistValue))
  const header = Buffer.alloc(4)
  // Unlike usbmuxd's, this length leaves out its own header, so readers of these frames add 4 to
  // it.
  header.writeUInt32BE(body.length)
  return Buffer.concat([header, body])
}

/** Calls `onFrame` with each length-prefixed frame read from `stream`; answers a function that stops it. */
function readFrames(
  stream: Duplex,
  headerLength: number,
  length: (buffer: Buffer) => number,
  onFrame: (frame: Buffer, rest: () => Buffer) => void,
  initial: Buffer = Buffer.alloc(0),
): () => void {
  let buffer: Buffer = initial
  let stopped = false
  const onData = (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk])
    // `stopped` is tested on each turn because `onFrame` may stop the reader while more bytes are
    // buffered; those belong to whoever takes over the stream.
    while (!stopped && buffer.length >= headerLength) {
      const total = length(buffer)
      if (buffer.length < total) return
      const frame = buffer.subarray(0, total)
      // The frame is cut off before `onFrame` runs, so `rest()` gives exactly the bytes after it.
      buffer = buffer.subarray(total)
      onFrame(frame, () => buffer)
    }
  }
  stream.on('data', onData)
  // Bytes handed over may already hold a whole frame, and no `data` event would come for them. The
  // empty chunk sets the loop going, and the microtask lets the caller finish first: `#lockdown`
  // defines `handle` and `stop` around this call.
  if (initial.length > 0) queueMicrotask(() => onData(Buffer.alloc(0)))
  return () => {
    stopped = true
    stream.off('data', onData)
  }
}

/**
 * usbmuxd on 127.0.0.1 with its plist protocol (`ListDevices`, `Listen` with attach and detach events,
 * `ReadPairRecord`, `ReadBUID`, `Connect` to a device port), and behind it iPhones whose lockdown
 * answers `QueryType`, `GetValue`, `StartSession` with TLS from their pairing and `StartService`, and
 * whose location simulation service takes positions.
 */
export class FakeUsbmuxd {
  readonly phones = new Map<string, FakeIphone>()
  readonly #server: Server
  readonly #listeners = new Set<Socket>()
  /**
   * Holds raw sockets and the TLS sockets wrapped around them, so `close` and `detach` can end
   * both.
   */
  readonly #sockets = new Set<Duplex>()
  #nextDeviceId = 1
  port = 0

  private constructor() {
    this.#server = createServer((socket) => this.#serve(socket))
  }

  static async start(): Promise<FakeUsbmuxd> {
    const fake = new FakeUsbmuxd()
    await new Promise<void>((resolve) => fake.#server.listen(0, '127.0.0.1', resolve))
    const address = fake.#server.address()
    fake.port = typeof address === 'object' && address ? address.port : 0
    return fake
  }

  /**
   * Adds a phone and tells the listening clients. The device id and the records come after
   * `...setup`, so each attach starts with empty records and a new id, even for a `udid` seen
   * before. Changing the returned object changes how later requests are answered.
   */
  attach(setup: IphoneSetup): FakeIphone {
    const phone: FakeIphone = {
      name: 'Mika’s iPhone',
      version: '16.7.2',
      connection: 'USB',
      trust: 'trusted',
      locked: false,
      developerMode: true,
      developerImage: true,
      recordKept: true,
      ...setup,
      deviceId: this.#nextDeviceId++,
      positions: [],
      arrivals: [],
      resets: 0,
      requests: [],
      hostCheckedEveryTime: true,
    }
    this.phones.set(phone.udid, phone)
    // Events carry tag 0 since they answer no request; replies repeat the tag of theirs.
    for (const listener of this.#listeners) listener.write(muxFrame(0, this.#attached(phone)))
    return phone
  }

  detach(udid: string): void {
    const phone = this.phones.get(udid)
    // An unknown `udid` is ignored and no event is sent.
    if (!phone) return
    this.phones.delete(udid)
    for (const listener of this.#listeners) {
      listener.write(muxFrame(0, { MessageType: 'Detached', DeviceID: phone.deviceId }))
    }
    // The phone's own connections end with it.
    for (const socket of this.#sockets)
      if ((socket as { phone?: FakeIphone }).phone === phone) socket.destroy()
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy()
    await new Promise<void>((resolve) => this.#server.close(() => resolve()))
  }

  #attached(phone: FakeIphone): PlistObject {
    return {
      MessageType: 'Attached',
      DeviceID: phone.deviceId,
      Properties: {
        ConnectionType: phone.connection,
        DeviceID: phone.deviceId,
        SerialNumber: phone.udid,
        ProductID: 4776,
      },
    }
  }

  #serve(socket: Socket): void {
    this.#sockets.add(socket)
    socket.on('close', () => {
      this.#sockets.delete(socket)
      this.#listeners.delete(socket)
    })
    socket.on('error', () => {})
    const stop = readFrames(
      socket,
      16,
      (b) => b.readUInt32LE(0),
      (frame, rest) => {
        const tag = frame.readUInt32LE(12)
        const request = parsePlist(frame.subarray(16))
        // The callback stops the usbmuxd reader before taking the leftover bytes, so the two
        // protocols never read the same data.
        this.#answer(socket, tag, request, () => {
          stop()
          return rest()
        })
      },
    )
  }

  #answer(socket: Socket, tag: number, request: PlistObject, takeOver: () => Buffer): void {
    const result = (number: number) => socket.write(muxFrame(tag, { MessageType: 'Result', Number: number }))
    switch (request.MessageType) {
      case 'Listen':
        // The result goes out before the listener is registered and before phones already attached
        // are replayed as events, so the client sees its request confirmed first.
        result(0)
        this.#listeners.add(socket)
        for (const phone of this.phones.values()) socket.write(muxFrame(0, this.#attached(phone)))
        return
      case 'ListDevices':
        socket.write(muxFrame(tag, { DeviceList: [...this.phones.values()].map((p) => this.#attached(p)) }))
        return
      case 'ReadBUID':
        socket.write(muxFrame(tag, { BUID: 'A1B2C3D4-0000-4000-8000-FAKEUSBMUXD0' }))
        return
      case 'ReadPairRecord': {
        const phone = this.phones.get(String(request.PairRecordID))
        // An unknown phone and a record that was not kept get the same answer.
        if (!phone?.recordKept) return void result(2)
        const data = Buffer.from(plist.build(phone.pairing.record as unknown as plist.PlistValue))
        socket.write(muxFrame(tag, { PairRecordData: data }))
        return
      }
      case 'Connect': {
        const phone = [...this.phones.values()].find((p) => p.deviceId === Number(request.DeviceID))
        const wire = Number(request.PortNumber)
        // The port arrives with its two bytes swapped, being in network byte order. Lockdown's
        // 62078 is 0xF27E and comes as 0x7EF2, or 32498; swapping gives 62078 back.
        const port = ((wire & 0xff) << 8) | ((wire >> 8) & 0xff)
        if (!phone || (port !== LOCKDOWN_PORT && port !== LOCATION_PORT)) return void result(3)
        // Must be the last usbmuxd frame on this socket: from here on its bytes belong to the
        // phone's service.
        result(0)
        ;(socket as { phone?: FakeIphone }).phone = phone
        const rest = takeOver()
        if (port === LOCKDOWN_PORT) this.#lockdown(phone, socket, rest)
        else this.#locationService(phone, socket, rest)
        return
      }
      default:
        result(1)
    }
  }

  /** Wraps the connection in TLS as the phone does, with its certificate, and checks the host's. */
  #secure(phone: FakeIphone, socket: Socket): TLSSocket {
    // `rejectUnauthorized` is off so that the handshake completes whatever certificate the host
    // shows; the comparison below decides instead.
    const tls = new TLSSocket(socket, {
      isServer: true,
      secureContext: createSecureContext({
        key: phone.pairing.device.key,
        cert: phone.pairing.device.certificate,
      }),
      requestCert: true,
      rejectUnauthorized: false,
    })
    ;(tls as { phone?: FakeIphone }).phone = phone
    this.#sockets.add(tls)
    tls.on('close', () => this.#sockets.delete(tls))
    tls.on('error', () => {})
    tls.once('secure', () => {
      const shown = tls.getPeerX509Certificate()
      const expected = new X509Certificate(phone.pairing.record.HostCertificate)
      // Compares with the exact certificate in the pairing record. A missing or different one
      // clears the flag, which is not set again, and ends the connection.
      if (!shown || shown.fingerprint256 !== expected.fingerprint256) {
        phone.hostCheckedEveryTime = false
        tls.destroy()
      }
    })
    return tls
  }

  #lockdown(phone: FakeIphone, socket: Socket, initial: Buffer): void {
    // Starts as the plain socket and becomes the TLS one in `StartSession`. `reply` and `handle`
    // go through this variable, so the same code serves both phases.
    let stream: Duplex = socket
    const reply = (payload: PlistObject) => stream.write(lockdownFrame(payload))
    const stop = readFrames(
      socket,
      4,
      (b) => 4 + b.readUInt32BE(0),
      (frame) => handle(frame),
      initial,
    )
    const handle = (frame: Buffer) => {
      const request = parsePlist(frame.subarray(4))
      const name = String(request.Request)
      // Noted before it is handled, so refused and unknown requests are listed too.
      phone.requests.push(name)
      switch (name) {
        case 'QueryType':
          return reply({ Request: name, Type: 'com.apple.mobile.lockdown' })
        case 'GetValue': {
          const value =
            request.Domain === 'com.apple.security.mac.amfi' && request.Key === 'DeveloperModeStatus'
              ? phone.developerMode
              : request.Key === 'ProductVersion'
                ? phone.version
                : request.Key === 'DeviceName'
                  ? phone.name
                  : null
          return reply(
            value === null
              ? { Request: name, Error: 'MissingValue' }
              : { Request: name, Key: request.Key, Value: value },
          )
        }
        case 'StartSession': {
          // The first matching reason wins: a phone that is both denied and locked answers
          // `UserDeniedPairing`, and `PasswordProtected` appears only for a trusted host with the
          // right `HostID`.
          const error =
            phone.trust === 'pending'
              ? 'PairingDialogResponsePending'
              : phone.trust === 'denied'
                ? 'UserDeniedPairing'
                : request.HostID !== phone.pairing.record.HostID
                  ? 'InvalidHostID'
                  : phone.locked
                    ? 'PasswordProtected'
                    : null
          if (error) return reply({ Request: name, Error: error })
          // Has to be written before `stream` changes, as the client waits for this plain-text
          // answer before starting TLS.
          reply({ Request: name, SessionID: 'FAKE-SESSION', EnableSessionSSL: true })
          // The plain reader must let go first, or it would take TLS handshake bytes for a frame
          // length.
          stop()
          stream = this.#secure(phone, socket)
          readFrames(
            stream,
            4,
            (b) => 4 + b.readUInt32BE(0),
            (f) => handle(f),
          )
          return
        }
        case 'StartService':
          // The stream still being the raw socket means that no session was started on this
          // connection.
          if (stream === socket) return reply({ Request: name, Error: 'SessionInactive' })
          if (request.Service !== 'com.apple.dt.simulatelocation' || !phone.developerImage) {
            return reply({ Request: name, Error: 'InvalidService' })
          }
          return reply({
            Request: name,
            Service: request.Service,
            Port: LOCATION_PORT,
            EnableServiceSSL: true,
          })
        default:
          return reply({ Request: name, Error: 'UnknownRequest' })
      }
    }
  }

  /** The location simulation service: a 4-byte command, 0 with two length-prefixed texts, or 1 to reset. */
  #locationService(phone: FakeIphone, socket: Socket, initial: Buffer): void {
    const tls = this.#secure(phone, socket)
    let buffer: Buffer = initial
    tls.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk])
      for (;;) {
        // The loop ends when the remaining bytes make no whole command; they wait for the next
        // chunk.
        if (buffer.length < 4) return
        const command = buffer.readUInt32BE(0)
        if (command === 1) {
          phone.resets += 1
          buffer = buffer.subarray(4)
          continue
        }
        const texts: string[] = []
        let at = 4
        for (let i = 0; i < 2; i++) {
          // Returning here leaves `buffer` uncut, so a half-received position is read again from
          // its command once more bytes arrive.
          if (buffer.length < at + 4) return
          const length = buffer.readUInt32BE(at)
          if (buffer.length < at + 4 + length) return
          texts.push(buffer.subarray(at + 4, at + 4 + length).toString())
          at += 4 + length
        }
        // With the texts "60.17" and "24.94", `at` goes from 4 to 13 to 22, "60.17,24.94" is
        // recorded and 22 bytes are dropped.
        phone.positions.push(texts.join(','))
        phone.arrivals.push(performance.now())
        buffer = buffer.subarray(at)
      }
    })
  }
}
