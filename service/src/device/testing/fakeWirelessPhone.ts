import { createSocket } from 'node:dgram'
import makeMdns from 'multicast-dns'
import { CONNECT_SERVICE, PAIRING_SERVICE } from '../android/mdnsBrowser.js'
import type { FakeAdbServer } from './fakeAdbServer.js'

type Records = makeMdns.ResponsePacket['answers']

/** A free UDP port on 127.0.0.1, for an mDNS group no other test shares. */
export async function freeUdpPort(): Promise<number> {
  const socket = createSocket('udp4')
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve))
  const { port } = socket.address()
  await new Promise<void>((resolve) => socket.close(() => resolve()))
  return port
}

export interface ScanOptions {
  /** Announces the pairing service at once, as a phone does when it starts it; else it only answers. */
  announce?: boolean
  /** The pairing code the phone takes, when it is not the one in the QR code. */
  password?: string
  /** The adb server answers FAIL with this text. */
  refuse?: string
  /** The adb server never answers the pairing. */
  hang?: boolean
  /** The name the phone reports on pairing; null leaves it out of the reply. */
  guid?: string | null
}

interface Offered {
  instance: string
  type: string
  port: number
}

/**
 * An Android phone with wireless debugging on, on 127.0.0.1: after it scans a QR code it offers
 * its pairing service over mDNS (through the same library, on the test's port), which the fake adb
 * server pairs with; once paired it offers its connect service, which the server can connect to.
 */
export class FakeWirelessPhone {
  readonly serial: string
  readonly pairingPort = 37_111
  readonly connectPort = 41_222
  /** Every question it was asked, as "TYPE NAME". */
  readonly questions: string[] = []
  readonly #mdns: makeMdns.MulticastDNS
  readonly #adb: FakeAdbServer
  readonly #host = 'Android-fake.local'
  readonly #offered = new Map<string, Offered>()
  paired = false

  private constructor(mdns: makeMdns.MulticastDNS, adb: FakeAdbServer, serial: string) {
    this.#mdns = mdns
    this.#adb = adb
    this.serial = serial
    mdns.on('query', (query) => this.#answer(query.questions))
  }

  static async start(options: { mdnsPort: number; adb: FakeAdbServer; serial?: string }) {
    const mdns = makeMdns({ port: options.mdnsPort, interface: '127.0.0.1', bind: '0.0.0.0' })
    await new Promise<void>((resolve, reject) => {
      mdns.once('ready', resolve)
      mdns.once('error', reject)
    })
    return new FakeWirelessPhone(mdns, options.adb, options.serial ?? 'R58N91ABCDE')
  }

  /** What the phone does under "Pair device with QR code" when it reads `qrText`. */
  scan(qrText: string, options: ScanOptions = {}): void {
    const match = /^WIFI:T:ADB;S:([^;]+);P:([^;]+);;$/.exec(qrText)
    if (!match?.[1] || !match[2]) throw new Error(`Not a wireless-debugging QR code: ${qrText}`)
    const guid = options.guid === undefined ? `adb-${this.serial}-Xy12Ab` : options.guid
    this.#adb.pairable.set(`127.0.0.1:${this.pairingPort}`, {
      password: options.password ?? match[2],
      guid,
      ...(options.refuse ? { refuse: options.refuse } : {}),
      ...(options.hang ? { hang: true } : {}),
      onPaired: () => this.#pairedWith(guid ?? `adb-${this.serial}-NoGuid`),
    })
    this.offer({ instance: match[1], type: PAIRING_SERVICE, port: this.pairingPort }, options.announce)
  }

  /** Offers a service, announcing it unless told not to. */
  offer(service: Offered, announce = true): void {
    this.#offered.set(service.type, service)
    if (announce) this.#mdns.respond({ answers: this.#records(service) })
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.#mdns.destroy(() => resolve()))
  }

  #pairedWith(guid: string): void {
    this.paired = true
    this.#adb.pairable.delete(`127.0.0.1:${this.pairingPort}`)
    this.#offered.delete(PAIRING_SERVICE)
    this.#adb.reachable.set(`127.0.0.1:${this.connectPort}`, { serial: this.serial, model: 'Pixel 8' })
    this.offer({ instance: guid, type: CONNECT_SERVICE, port: this.connectPort })
  }

  #records(service: Offered): Records {
    const name = `${service.instance}.${service.type}`
    return [
      { name: service.type, type: 'PTR', ttl: 120, data: name },
      { name, type: 'SRV', ttl: 120, data: { target: this.#host, port: service.port } },
      { name, type: 'TXT', ttl: 120, data: ['v=1'] },
      { name: this.#host, type: 'A', ttl: 120, data: '127.0.0.1' },
    ]
  }

  #answer(questions: makeMdns.QueryPacket['questions']): void {
    const answers: Records = []
    for (const question of questions) {
      this.questions.push(`${question.type} ${question.name}`)
      for (const service of this.#offered.values()) {
        const records = this.#records(service)
        if (records.some((r) => r.type === question.type && r.name === question.name))
          answers.push(...records)
      }
    }
    if (answers.length > 0) this.#mdns.respond({ answers })
  }
}
