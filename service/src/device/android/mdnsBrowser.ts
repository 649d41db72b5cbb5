import { isIPv4 } from 'node:net'
import makeMdns from 'multicast-dns'
import type { Clock, TimerHandle } from '../../cruiser/index.js'

/** Where mDNS is spoken: the interface (an IPv4 address, null for all of them) and the UDP port. */
export interface MdnsSettings {
  interface: string | null
  port: number
}

/** The service a phone offers while it waits to be paired, under the name its QR code gave it. */
export const PAIRING_SERVICE = '_adb-tls-pairing._tcp.local'
/** The service a paired phone takes adb connections on, under the name its pairing reported. */
export const CONNECT_SERVICE = '_adb-tls-connect._tcp.local'

/** One instance of a service, resolved to an address adb can be given. */
export interface FoundService {
  instance: string
  address: string
  port: number
}

export interface ServiceQuery {
  /** The service type, such as `PAIRING_SERVICE`. */
  type: string
  /** The instance name, when only that one will do. */
  instance?: string
  /** Further checks a found instance must pass. */
  where?: (service: FoundService) => boolean
}

interface Pending {
  query: ServiceQuery
  resolve: (service: FoundService) => void
  reject: (error: Error) => void
  timer: TimerHandle | null
}

/** Multicast DNS asks again after 1 s, then twice as long each time, up to this. */
const MAX_QUERY_INTERVAL_MS = 8000
const FIRST_QUERY_INTERVAL_MS = 1000

const key = (name: string) => name.toLowerCase().replace(/\.$/, '')
const validPort = (port: unknown): port is number =>
  typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536

/**
 * Looks for services of the phones on the local network over multicast DNS. It takes what answers
 * its questions and what phones announce on their own, and keeps only records it can check: SRV
 * records with a real port and A records with an IPv4 address.
 */
export class MdnsBrowser {
  readonly #clock: Clock
  readonly #mdns: makeMdns.MulticastDNS
  readonly #pending = new Set<Pending>()
  /** Instance names by the service type their PTR records named. */
  readonly #instances = new Map<string, Set<string>>()
  readonly #targets = new Map<string, { instance: string; target: string; port: number }>()
  readonly #addresses = new Map<string, string[]>()
  #failure: Error | null = null
  #closed = false

  constructor(options: { settings: MdnsSettings; clock: Clock; log?: (message: string) => void }) {
    this.#clock = options.clock
    const { settings } = options
    this.#mdns = makeMdns({
      port: settings.port,
      // Bound to every address: Linux gives multicast to no socket bound to a unicast one.
      bind: '0.0.0.0',
      ...(settings.interface !== null ? { interface: settings.interface } : {}),
    })
    this.#mdns.on('response', (packet) => this.#take([...packet.answers, ...packet.additionals]))
    this.#mdns.on('error', (error) => this.#fail(error))
    // An interface that cannot join the group is left out; the others still serve.
    const warned = new Set<string>()
    this.#mdns.on('warning', (error) => {
      if (warned.has(error.message)) return
      warned.add(error.message)
      options.log?.(`mDNS: ${error.message}`)
    })
  }

  /** The first instance that fits, asking again now and then until it shows or `signal` aborts. */
  find(query: ServiceQuery, signal: AbortSignal): Promise<FoundService> {
    return new Promise<FoundService>((resolve, reject) => {
      if (this.#failure) return reject(this.#failure)
      if (this.#closed) return reject(new Error('mDNS browser closed'))
      if (signal.aborted) return reject(signal.reason as Error)
      const finish = (settle: () => void) => {
        this.#pending.delete(pending)
        if (pending.timer !== null) this.#clock.clearTimer(pending.timer)
        signal.removeEventListener('abort', onAbort)
        settle()
      }
      const pending: Pending = {
        query,
        timer: null,
        resolve: (service) => finish(() => resolve(service)),
        reject: (error) => finish(() => reject(error)),
      }
      const onAbort = () => pending.reject(signal.reason as Error)
      signal.addEventListener('abort', onAbort, { once: true })
      this.#pending.add(pending)
      if (!this.#check(pending)) this.#ask(pending, FIRST_QUERY_INTERVAL_MS)
    })
  }

  async close(): Promise<void> {
    if (this.#closed) return
    this.#closed = true
    for (const pending of [...this.#pending]) pending.reject(new Error('mDNS browser closed'))
    await new Promise<void>((resolve) => this.#mdns.destroy(() => resolve()))
  }

  #ask(pending: Pending, delayMs: number): void {
    const { type, instance } = pending.query
    const questions: { name: string; type: 'PTR' | 'SRV' | 'A' }[] = [{ name: type, type: 'PTR' }]
    const named = new Set(this.#instances.get(key(type)))
    if (instance !== undefined) named.add(key(`${instance}.${type}`))
    for (const name of named) {
      const target = this.#targets.get(name)
      if (!target) questions.push({ name, type: 'SRV' })
      else if (!this.#addresses.has(target.target)) questions.push({ name: target.target, type: 'A' })
    }
    this.#mdns.query({ questions })
    pending.timer = this.#clock.setTimer(() => {
      pending.timer = null
      if (this.#pending.has(pending)) this.#ask(pending, Math.min(delayMs * 2, MAX_QUERY_INTERVAL_MS))
    }, delayMs)
  }

  #take(records: makeMdns.ResponsePacket['answers']): void {
    for (const record of records) {
      const name = key(record.name)
      const gone = 'ttl' in record && record.ttl === 0
      if (record.type === 'PTR' && typeof record.data === 'string') {
        const names = this.#instances.get(name) ?? new Set<string>()
        if (gone) names.delete(key(record.data))
        else names.add(key(record.data))
        this.#instances.set(name, names)
      } else if (record.type === 'SRV') {
        const { target, port } = record.data
        if (gone) this.#targets.delete(name)
        else if (validPort(port) && typeof target === 'string') {
          this.#targets.set(name, { instance: record.name.replace(/\.$/, ''), target: key(target), port })
        }
      } else if (record.type === 'A' && typeof record.data === 'string' && isIPv4(record.data)) {
        const known = (this.#addresses.get(name) ?? []).filter((address) => address !== record.data)
        const addresses = gone ? known : [record.data, ...known]
        if (addresses.length > 0) this.#addresses.set(name, addresses)
        else this.#addresses.delete(name)
      }
    }
    for (const pending of [...this.#pending]) this.#check(pending)
  }

  /** Settles `pending` when a known instance fits it. */
  #check(pending: Pending): boolean {
    const { type, instance, where } = pending.query
    const suffix = `.${key(type)}`
    for (const [name, target] of this.#targets) {
      if (!name.endsWith(suffix)) continue
      const label = target.instance.slice(0, target.instance.length - suffix.length)
      if (instance !== undefined && key(label) !== key(instance)) continue
      for (const address of this.#addresses.get(target.target) ?? []) {
        const service = { instance: label, address, port: target.port }
        if (where && !where(service)) continue
        pending.resolve(service)
        return true
      }
    }
    return false
  }

  #fail(error: Error): void {
    this.#failure = error
    for (const pending of [...this.#pending]) pending.reject(error)
  }
}
