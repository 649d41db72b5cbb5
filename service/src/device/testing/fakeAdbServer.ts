import { createServer, type Server, type Socket } from 'node:net'

/** One phone behind the fake adb server, with the state its shell commands read and change. */
export interface FakeAndroid {
  serial: string
  state: 'device' | 'unauthorized' | 'offline'
  model: string
  sdk: number
  developerOptions: boolean
  /** False makes `appops set … mock_location` fail as it does where the grant is refused. */
  mockLocationAllowed: boolean
  /** Test providers by name, with whether they are enabled and their last position. */
  providers: Map<string, { enabled: boolean; location: string | null }>
  /** Every `--location` the phone took, as "lat,lon", in order. */
  positions: string[]
  /** When each of those arrived, in `performance.now()` milliseconds. */
  arrivals: number[]
  /** Every shell command line it ran. */
  commands: string[]
  /** When set, shell commands get no answer: the phone has stopped responding. */
  stalled: boolean
  /** Files pushed over the sync service, by path on the phone. */
  files: Map<string, Buffer>
  /** The packages `pm install` took, in order, as their bytes. */
  installed: Buffer[]
  /** When set, `pm install` answers `Failure [CODE]` with it, as a phone refusing the package does. */
  installRefusal: string | null
}

/** A phone's wireless-debugging pairing service as the adb server reaches it. */
export interface FakePairingService {
  password: string
  /** The name the phone gives itself in a successful reply; null leaves it out, as some servers do. */
  guid: string | null
  /** When set, the server answers FAIL with this text instead of pairing. */
  refuse?: string
  /** When set, the server never answers, as one waiting on a phone that went quiet. */
  hang?: boolean
  onPaired: () => void
}

type Phone = Partial<
  Omit<FakeAndroid, 'providers' | 'positions' | 'arrivals' | 'commands' | 'files' | 'installed'>
> & {
  serial: string
}

const frame = (text: string) => {
  const body = Buffer.from(text)
  return Buffer.concat([Buffer.from(body.length.toString(16).padStart(4, '0')), body])
}

/**
 * An adb server on 127.0.0.1 speaking the host protocol: `host:version`, `host:track-devices`,
 * `host:transport:SERIAL` followed by `shell:COMMAND` or `sync:` (pushing files),
 * `host:pair:PASSWORD:HOST:PORT` and `host:connect:HOST:PORT`. Behind it, phones whose shell
 * understands the commands of Android's location providers and `pm install`.
 */
export class FakeAdbServer {
  readonly phones = new Map<string, FakeAndroid>()
  /** Network addresses that answer `host:connect`, with the phone each one becomes. */
  readonly reachable = new Map<string, Phone>()
  /** Pairing services by `HOST:PORT`, with how each answers `host:pair`. */
  readonly pairable = new Map<string, FakePairingService>()
  /** The addresses `host:pair` was asked to pair with, in order. */
  readonly pairRequests: string[] = []
  readonly #server: Server
  readonly #trackers = new Set<Socket>()
  readonly #sockets = new Set<Socket>()
  #waiters: Array<() => void> = []
  port = 0

  private constructor() {
    this.#server = createServer((socket) => this.#serve(socket))
  }

  static async start(): Promise<FakeAdbServer> {
    const fake = new FakeAdbServer()
    await new Promise<void>((resolve) => fake.#server.listen(0, '127.0.0.1', resolve))
    const address = fake.#server.address()
    fake.port = typeof address === 'object' && address ? address.port : 0
    return fake
  }

  attach(phone: Phone): FakeAndroid {
    const full: FakeAndroid = {
      state: 'device',
      model: 'Pixel 8',
      sdk: 34,
      developerOptions: true,
      mockLocationAllowed: true,
      stalled: false,
      installRefusal: null,
      ...phone,
      files: new Map(),
      installed: [],
      providers: new Map(),
      positions: [],
      arrivals: [],
      commands: [],
    }
    this.phones.set(phone.serial, full)
    this.#announce()
    return full
  }

  /** Changes a phone's state, as accepting the "Allow USB debugging?" prompt does. */
  setState(serial: string, state: FakeAndroid['state']): void {
    const phone = this.phones.get(serial)
    if (!phone) throw new Error(`No phone ${serial}`)
    phone.state = state
    this.#announce()
  }

  detach(serial: string): void {
    this.phones.delete(serial)
    this.#announce()
  }

  /** Resolves once `check` holds, looking again after every command the fake answers. */
  async until(check: () => boolean, what = 'the fake adb server to see it'): Promise<void> {
    const deadline = Date.now() + 5000
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`)
      await new Promise<void>((resolve) => {
        this.#waiters.push(resolve)
        setTimeout(resolve, 50)
      })
    }
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy()
    await new Promise<void>((resolve) => this.#server.close(() => resolve()))
  }

  #deviceList(): string {
    return [...this.phones.values()].map((p) => `${p.serial}\t${p.state}\n`).join('')
  }

  #announce(): void {
    for (const socket of this.#trackers) socket.write(frame(this.#deviceList()))
  }

  #woken(): void {
    const waiters = this.#waiters
    this.#waiters = []
    for (const wake of waiters) wake()
  }

  #serve(socket: Socket): void {
    this.#sockets.add(socket)
    socket.on('close', () => {
      this.#sockets.delete(socket)
      this.#trackers.delete(socket)
    })
    socket.on('error', () => {})
    let buffer: Buffer = Buffer.alloc(0)
    let transport: FakeAndroid | null = null
    let sync: SyncSession | null = null
    socket.on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk])
      if (sync) {
        buffer = sync.take(buffer)
        this.#woken()
        return
      }
      while (buffer.length >= 4) {
        const length = parseInt(buffer.subarray(0, 4).toString(), 16)
        if (buffer.length < 4 + length) return
        const request = buffer.subarray(4, 4 + length).toString()
        buffer = buffer.subarray(4 + length)
        if (request === 'sync:' && transport) {
          socket.write('OKAY')
          sync = new SyncSession(socket, transport)
          buffer = sync.take(buffer)
          this.#woken()
          return
        }
        transport = this.#answer(socket, request, transport)
        this.#woken()
      }
    })
  }

  #fail(socket: Socket, message: string): void {
    socket.end(Buffer.concat([Buffer.from('FAIL'), frame(message)]))
  }

  #answer(socket: Socket, request: string, transport: FakeAndroid | null): FakeAndroid | null {
    if (request === 'host:version') {
      socket.end(Buffer.concat([Buffer.from('OKAY'), frame((41).toString(16).padStart(4, '0'))]))
    } else if (request === 'host:track-devices') {
      socket.write('OKAY')
      socket.write(frame(this.#deviceList()))
      this.#trackers.add(socket)
    } else if (request.startsWith('host:transport:')) {
      const phone = this.phones.get(request.slice('host:transport:'.length))
      if (!phone) this.#fail(socket, 'device not found')
      else if (phone.state !== 'device') this.#fail(socket, `device ${phone.state}`)
      else {
        socket.write('OKAY')
        return phone
      }
    } else if (request.startsWith('host:connect:')) {
      const address = request.slice('host:connect:'.length)
      const phone = this.reachable.get(address)
      if (phone) this.attach({ ...phone, serial: address })
      const text = phone ? `connected to ${address}` : `failed to connect to ${address}`
      socket.end(Buffer.concat([Buffer.from('OKAY'), frame(text)]))
    } else if (request.startsWith('host:pair:')) {
      this.#pair(socket, request.slice('host:pair:'.length))
    } else if (request.startsWith('shell:') && transport) {
      const phone = transport
      phone.commands.push(request.slice('shell:'.length))
      if (phone.stalled) return null
      socket.write('OKAY')
      socket.end(this.#shell(phone, request.slice('shell:'.length)))
    } else {
      this.#fail(socket, `unknown request ${request}`)
    }
    return null
  }

  /** `host:pair:PASSWORD:HOST:PORT`, answered as the adb server does: OKAY and a text either way. */
  #pair(socket: Socket, request: string): void {
    const colon = request.indexOf(':')
    if (colon < 0) return this.#fail(socket, 'Invalid pairing request')
    const password = request.slice(0, colon)
    const address = request.slice(colon + 1)
    this.pairRequests.push(address)
    const service = this.pairable.get(address)
    if (service?.refuse) return this.#fail(socket, service.refuse)
    if (service?.hang) return
    let text = 'Failed: Wrong password or connection was dropped.'
    if (!service) text = 'Failed: Unable to start pairing client.'
    else if (service.password === password) {
      text = `Successfully paired to ${address}${service.guid === null ? '' : ` [guid=${service.guid}]`}`
      service.onPaired()
    }
    socket.end(Buffer.concat([Buffer.from('OKAY'), frame(text)]))
  }

  /** Runs a command line of `;`-separated commands as the phone's shell would. */
  #shell(phone: FakeAndroid, line: string): string {
    return line
      .split(';')
      .map((command) => this.#command(phone, command.trim().split(/\s+/)))
      .join('')
  }

  #command(phone: FakeAndroid, words: string[]): string {
    const [program, ...args] = words
    const text = args.join(' ')
    if (program === 'getprop') {
      if (text === 'ro.build.version.sdk') return `${phone.sdk}\n`
      if (text === 'ro.product.model') return `${phone.model}\n`
      return '\n'
    }
    if (program === 'settings' && text === 'get global development_settings_enabled') {
      return phone.developerOptions ? '1\n' : '0\n'
    }
    if (program === 'appops' && text === 'set com.android.shell android:mock_location allow') {
      return phone.mockLocationAllowed ? '' : 'Security exception: shell may not change app ops\n'
    }
    if (program === 'pm' && args[0] === 'install') {
      const path = unquote(args[args.length - 1] ?? '')
      const apk = phone.files.get(path)
      if (!apk) return `Failure [INSTALL_FAILED_INVALID_URI]\n`
      if (phone.installRefusal !== null) return `Failure [${phone.installRefusal}]\n`
      phone.installed.push(apk)
      return 'Success\n'
    }
    if (unquote(program ?? '') === 'rm' && unquote(args[0] ?? '') === '-f') {
      phone.files.delete(unquote(args[1] ?? ''))
      return ''
    }
    if (program === 'cmd' && args[0] === 'location' && args[1] === 'providers') {
      return this.#providers(phone, args.slice(2))
    }
    return `/system/bin/sh: ${program}: inaccessible or not found\n`
  }

  #providers(phone: FakeAndroid, [verb, name, ...rest]: string[]): string {
    if (!name) return 'Error: provider name missing\n'
    const provider = phone.providers.get(name)
    const granted = phone.mockLocationAllowed
    switch (verb) {
      case 'add-test-provider':
        if (!granted) return 'Exception occurred while executing: not allowed to perform MOCK_LOCATION\n'
        phone.providers.set(name, { enabled: false, location: null })
        return ''
      case 'set-test-provider-enabled':
        if (!provider) return `Exception occurred while executing: provider ${name} is not a test provider\n`
        provider.enabled = rest[0] === 'true'
        return ''
      case 'set-test-provider-location': {
        if (!provider) return `Exception occurred while executing: provider ${name} is not a test provider\n`
        const at = rest.indexOf('--location')
        const location = rest[at + 1]
        if (at < 0 || !location || !/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(location))
          return 'Error: bad location\n'
        provider.location = location
        if (name === 'gps') {
          phone.positions.push(location)
          phone.arrivals.push(performance.now())
        }
        return ''
      }
      case 'remove-test-provider':
        phone.providers.delete(name)
        return ''
      default:
        return `Error: unknown command ${verb}\n`
    }
  }
}

const unquote = (word: string) => word.replace(/^(['"])(.*)\1$/, '$2')

/** The sync service's binary frames: a four-letter id and a little-endian length, then the bytes. */
class SyncSession {
  readonly #socket: Socket
  readonly #phone: FakeAndroid
  #path: string | null = null
  #chunks: Buffer[] = []

  constructor(socket: Socket, phone: FakeAndroid) {
    this.#socket = socket
    this.#phone = phone
  }

  /** Handles every whole frame in `buffer`; answers what is left of it. */
  take(buffer: Buffer): Buffer {
    while (buffer.length >= 8) {
      const id = buffer.subarray(0, 4).toString()
      const length = buffer.readUInt32LE(4)
      const carries = id === 'SEND' || id === 'DATA'
      if (carries && buffer.length < 8 + length) break
      const body = carries ? buffer.subarray(8, 8 + length) : Buffer.alloc(0)
      buffer = buffer.subarray(carries ? 8 + length : 8)
      if (id === 'SEND') {
        this.#path = body.toString().replace(/,\d+$/, '')
        this.#chunks = []
      } else if (id === 'DATA') {
        this.#chunks.push(Buffer.from(body))
      } else if (id === 'DONE' && this.#path !== null) {
        this.#phone.files.set(this.#path, Buffer.concat(this.#chunks))
        this.#path = null
        this.#socket.write(Buffer.from([0x4f, 0x4b, 0x41, 0x59, 0, 0, 0, 0]))
      } else if (id === 'QUIT') {
        this.#socket.end()
      }
    }
    return buffer
  }
}
