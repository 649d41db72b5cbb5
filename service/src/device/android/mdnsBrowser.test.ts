/*
 * Runs the browser against a real multicast DNS responder on the loopback interface, both on one
 * free UDP port. The browser's query timer follows a manual clock while packets travel in real
 * time, so a test advances the clock and then really waits for what arrives. Both ends are torn
 * down when the test finishes.
 */
import makeMdns from 'multicast-dns'
import { describe, expect, it, onTestFinished } from 'vitest'
import { ManualClock } from '../../cruiser/testing/index.js'
import { freeUdpPort } from '../testing/fakeWirelessPhone.js'
import { MdnsBrowser, PAIRING_SERVICE, type FoundService } from './mdnsBrowser.js'

type Records = makeMdns.ResponsePacket['answers']

async function loopback() {
  const port = await freeUdpPort()
  const responder = makeMdns({ port, interface: '127.0.0.1', bind: '0.0.0.0' })
  await new Promise((resolve) => responder.once('ready', resolve))
  const clock = new ManualClock()
  const browser = new MdnsBrowser({ settings: { interface: '127.0.0.1', port }, clock })
  onTestFinished(async () => {
    await browser.close()
    await new Promise<void>((resolve) => responder.destroy(() => resolve()))
  })
  return { responder, browser, clock }
}

/**
 * No PTR record is needed: the browser matches an SRV record to a service by the end of its name.
 */
const service = (instance: string, host: string, port: number): Records => [
  { name: `${instance}.${PAIRING_SERVICE}`, type: 'SRV', ttl: 120, data: { target: host, port } },
]

describe('the mDNS browser', () => {
  it('takes only instances with a usable port and an IPv4 address, and forgets those that say goodbye', async () => {
    const { responder, browser } = await loopback()
    const found: Record<string, FoundService> = {}
    const signal = new AbortController().signal
    // The finds that never resolve are rejected when the browser closes at teardown; the empty
    // catch keeps those from surfacing as unhandled rejections.
    for (const instance of ['portless', 'v6only', 'gone', 'good']) {
      browser
        .find({ type: PAIRING_SERVICE, instance }, signal)
        .then((s) => (found[instance] = s))
        .catch(() => {})
    }
    const good = browser.find({ type: PAIRING_SERVICE, instance: 'Good' }, signal)
    // All records go out in one packet, and the browser stores a whole packet before it checks its
    // waiting finds. The goodbye (ttl 0) has therefore removed `gone` before any find could match
    // it.
    responder.respond({
      answers: [
        ...service('portless', 'a.local', 0),
        ...service('v6only', 'b.local', 5555),
        ...service('gone', 'c.local', 5555),
        { name: `gone.${PAIRING_SERVICE}`, type: 'SRV', ttl: 0, data: { target: 'c.local', port: 5555 } },
        ...service('good', 'd.local', 37099),
      ],
      additionals: [
        { name: 'a.local', type: 'A', ttl: 120, data: '127.0.0.1' },
        { name: 'b.local', type: 'AAAA', ttl: 120, data: 'fe80::1' },
        { name: 'c.local', type: 'A', ttl: 120, data: '127.0.0.1' },
        { name: 'd.local', type: 'A', ttl: 120, data: '127.0.0.2' },
      ],
    })
    // Names compare without regard to case, as DNS names do.
    expect(await good).toEqual({ instance: 'good', address: '127.0.0.2', port: 37099 })
    expect(Object.keys(found)).toEqual(['good'])
  })

  it('asks again, less often each time, and stops asking once aborted', async () => {
    const { responder, browser, clock } = await loopback()
    const asked: number[] = []
    responder.on('query', (query) => {
      if (query.questions.some((q) => q.name === PAIRING_SERVICE)) asked.push(clock.now())
    })
    const controller = new AbortController()
    const finding = browser.find({ type: PAIRING_SERVICE }, controller.signal)
    const start = clock.now()
    // Waits at most about a second of real time (100 times 10 ms) and returns quietly if nothing
    // came; the assertion on `asked` then fails.
    const heard = async (count: number) => {
      for (let i = 0; i < 100 && asked.length < count; i++) await new Promise((r) => setTimeout(r, 10))
    }
    await heard(1)
    // Each step equals the delay then pending: doubled from 1000 and capped at 8000, so the sums
    // are 1000, 3000, 7000, 15000 and 23000.
    for (const step of [1000, 2000, 4000, 8000, 8000]) {
      clock.advance(step)
      // The query must arrive before the next advance, because it is stamped with the clock's time
      // on arrival.
      await heard(asked.length + 1)
    }
    expect(asked.map((at) => at - start)).toEqual([0, 1000, 3000, 7000, 15000, 23000])

    controller.abort(new Error('cancelled'))
    await expect(finding).rejects.toThrow('cancelled')
    clock.advance(60_000)
    await new Promise((r) => setTimeout(r, 50))
    expect(asked).toHaveLength(6)
  })
})
