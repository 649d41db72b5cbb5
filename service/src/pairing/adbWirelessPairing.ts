import type { WirelessPairing } from '@trekaro/protocol'
import type { Clock, TimerHandle } from '../cruiser/index.js'
import {
  CONNECT_SERVICE,
  PAIRING_SERVICE,
  type FoundService,
  type MdnsBrowser,
  type PairOutcome,
  type SeenPhone,
} from '../device/index.js'
import type { WirelessPairingPort } from './pairingPorts.js'
import { newWirelessPairingCode, type WirelessPairingCode } from './wirelessPairingCode.js'

/** The adb side of a QR pairing, as the Android driver offers it. */
export interface WirelessAdb {
  pair(host: string, port: number, password: string, signal: AbortSignal): Promise<PairOutcome>
  /** `adb connect HOST:PORT`; answers whether the phone is seen now. */
  reach(address: string): Promise<boolean>
  phones(): SeenPhone[]
}

export interface AdbWirelessPairingOptions {
  adb: WirelessAdb
  /** Opens the mDNS browser of one pairing attempt; it is closed when the attempt ends. */
  browse: () => MdnsBrowser
  clock: Clock
  /** How long a QR code can be scanned. */
  lifetimeMs: number
  log: (message: string) => void
}

/** The adb server's pairing takes a key exchange and a TLS handshake with the phone: seconds at most. */
const PAIR_TIMEOUT_MS = 30_000
/** A paired phone offers its connect service at once; one that does not is left to a later connect. */
const LINK_TIMEOUT_MS = 15_000

interface Attempt {
  controller: AbortController
  expiry: TimerHandle
}

/**
 * The QR pairing of a real Android phone. The phone that scans the code offers a pairing service
 * under the code's name over mDNS; the adb server pairs with it using the code's password, and then
 * connects to the service the paired phone takes connections on, so that it shows among the phones.
 */
export class AdbWirelessPairing implements WirelessPairingPort {
  readonly #options: AdbWirelessPairingOptions
  #record: WirelessPairing = { state: 'idle', qr_text: null }
  #attempt: Attempt | null = null
  /** The attempts still holding an mDNS socket, a cancelled one included until it lets go. */
  readonly #running = new Set<Promise<void>>()

  constructor(options: AdbWirelessPairingOptions) {
    this.#options = options
  }

  current(): WirelessPairing {
    return this.#record
  }

  start(): WirelessPairing {
    if (this.#attempt) this.#end(this.#attempt, 'idle')
    const code = newWirelessPairingCode()
    const { clock, lifetimeMs } = this.#options
    const attempt: Attempt = {
      controller: new AbortController(),
      expiry: clock.setTimer(() => this.#end(attempt, 'expired'), lifetimeMs),
    }
    this.#attempt = attempt
    this.#record = { state: 'waiting', qr_text: code.text }
    const run = this.#run(attempt, code)
    this.#running.add(run)
    void run.finally(() => this.#running.delete(run))
    return this.#record
  }

  cancel(): WirelessPairing {
    if (this.#attempt) this.#end(this.#attempt, 'idle')
    else this.#record = { state: 'idle', qr_text: null }
    return this.#record
  }

  /** Cancels any attempt and waits until every one has closed its socket. */
  async close(): Promise<void> {
    this.cancel()
    await Promise.all(this.#running)
  }

  async #run(attempt: Attempt, code: WirelessPairingCode): Promise<void> {
    const { adb, log } = this.#options
    const { signal } = attempt.controller
    const browser = this.#options.browse()
    try {
      const service = await browser.find({ type: PAIRING_SERVICE, instance: code.name }, signal)
      // The phone has scanned the code: what follows takes its own time, not the code's.
      this.#options.clock.clearTimer(attempt.expiry)
      log(`pairing with the phone at ${service.address}:${service.port}`)
      const outcome = await this.#within(PAIR_TIMEOUT_MS, signal, (bounded) =>
        adb.pair(service.address, service.port, code.password, bounded),
      )
      if (!outcome.paired) {
        const why = outcome.reason === 'wrong_password' ? 'took another code' : 'refused'
        log(`pairing with ${service.address}:${service.port} failed, the phone ${why}: ${outcome.message}`)
        this.#end(attempt, 'failed')
        return
      }
      await this.#link(browser, outcome.guid, service, signal).catch((error: unknown) => {
        if (!signal.aborted) log(`paired, but not connected yet: ${(error as Error).message}`)
      })
      this.#end(attempt, 'paired')
    } catch (error) {
      if (signal.aborted) return
      log(`wireless pairing failed: ${(error as Error).message}`)
      this.#end(attempt, 'failed')
    } finally {
      await browser.close()
    }
  }

  /** Connects the adb server to the paired phone, unless the server did so on its own. */
  async #link(
    browser: MdnsBrowser,
    guid: string | null,
    pairedAt: FoundService,
    signal: AbortSignal,
  ): Promise<void> {
    const { adb, log } = this.#options
    // A server with mDNS of its own may link the phone under its service name meanwhile.
    const linked = () => guid !== null && adb.phones().some((phone) => phone.udid.startsWith(`${guid}.`))
    if (linked()) return
    // Without a name from the pairing, the connect service on the same address is the phone's.
    const query =
      guid !== null
        ? { type: CONNECT_SERVICE, instance: guid }
        : { type: CONNECT_SERVICE, where: (found: FoundService) => found.address === pairedAt.address }
    const service = await this.#within(LINK_TIMEOUT_MS, signal, (bounded) => browser.find(query, bounded))
    if (linked()) return
    const address = `${service.address}:${service.port}`
    if (!(await adb.reach(address))) log(`paired, but adb could not connect to ${address}`)
  }

  /** Runs `work` with a signal that also aborts after `ms`, and rejects then even if `work` ignores it. */
  async #within<T>(ms: number, signal: AbortSignal, work: (bounded: AbortSignal) => Promise<T>): Promise<T> {
    signal.throwIfAborted()
    const { clock } = this.#options
    const bounded = new AbortController()
    const abort = () => bounded.abort(signal.reason)
    signal.addEventListener('abort', abort, { once: true })
    const timer = clock.setTimer(() => bounded.abort(new Error(`no answer within ${ms} ms`)), ms)
    try {
      return await Promise.race([
        work(bounded.signal),
        new Promise<never>((_resolve, reject) => {
          bounded.signal.addEventListener('abort', () => reject(bounded.signal.reason as Error), {
            once: true,
          })
        }),
      ])
    } finally {
      clock.clearTimer(timer)
      signal.removeEventListener('abort', abort)
    }
  }

  #end(attempt: Attempt, state: WirelessPairing['state']): void {
    if (this.#attempt !== attempt) return
    this.#attempt = null
    this.#options.clock.clearTimer(attempt.expiry)
    attempt.controller.abort(new Error(`pairing ${state}`))
    this.#record = { state, qr_text: null }
  }
}
