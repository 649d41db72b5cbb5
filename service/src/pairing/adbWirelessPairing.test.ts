import type { WirelessPairing } from '@trekaro/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAdbServer } from '../device/testing/fakeAdbServer.js'
import { FakeWirelessPhone, freeUdpPort, type ScanOptions } from '../device/testing/fakeWirelessPhone.js'
import { deviceCommand, seenPhones } from '../device/testing/phoneTestKit.js'
import { buildWalkingTestApp, type WalkingTestApp } from '../testing/walkingTestApp.js'

const LIFETIME_MS = 60_000

let adb: FakeAdbServer
let phone: FakeWirelessPhone
let mdnsPort: number

beforeEach(async () => {
  adb = await FakeAdbServer.start()
  vi.stubEnv('ADB_SERVER_SOCKET', `tcp:127.0.0.1:${adb.port}`)
  vi.stubEnv('PATH', '/nonexistent')
  mdnsPort = await freeUdpPort()
  phone = await FakeWirelessPhone.start({ mdnsPort, adb })
})
afterEach(async () => {
  vi.unstubAllEnvs()
  await phone.close()
  await adb.close()
})

async function androidApp(): Promise<WalkingTestApp> {
  const t = await buildWalkingTestApp({
    phone: {
      drivers: ['android'],
      mdns: { interface: '127.0.0.1', port: mdnsPort },
      qr_lifetime_ms: LIFETIME_MS,
    },
  })
  await t.command('/api/device/platform', { platform: 'android' })
  return t
}

async function startPairing(t: WalkingTestApp): Promise<string> {
  const answer = await t.call('POST', '/api/device/pairing')
  expect(answer.status).toBe(200)
  const record = answer.body as WirelessPairing
  expect(record.state).toBe('waiting')
  return record.qr_text ?? ''
}

/** Polls as the console does until the record leaves `waiting`. */
async function pollUntilSettled(t: WalkingTestApp): Promise<WirelessPairing> {
  const deadline = Date.now() + 5000
  for (;;) {
    const record = (await t.call('GET', '/api/device/pairing')).body as WirelessPairing
    if (record.state !== 'waiting') return record
    if (Date.now() > deadline) throw new Error('The pairing never left waiting')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('the QR pairing of a real Android phone', () => {
  it('pairs the phone that scans the code, connects it over Wi-Fi and lets the console drive it', async () => {
    const t = await androidApp()
    const qr = await startPairing(t)
    expect(qr).toMatch(/^WIFI:T:ADB;S:trekaro-[0-9a-f]{10};P:[A-Za-z0-9]{12};;$/)
    phone.scan(qr)

    expect(await pollUntilSettled(t)).toEqual({ state: 'paired', qr_text: null })
    expect(adb.pairRequests).toEqual([`127.0.0.1:${phone.pairingPort}`])
    expect(phone.paired).toBe(true)
    const serial = `127.0.0.1:${phone.connectPort}`
    expect(await seenPhones(t, 1)).toMatchObject([{ udid: serial, connection_type: 'wifi' }])
    expect(await deviceCommand(t, '/api/device/connect')).toMatchObject({
      connected: true,
      phone: { udid: serial },
      connection_type: 'wifi',
    })
  })

  it('is refused while the phone chosen is an iPhone', async () => {
    const t = await androidApp()
    await t.command('/api/device/platform', { platform: 'ios' })
    expect(await t.call('POST', '/api/device/pairing')).toEqual({
      status: 409,
      body: { code: 'wireless_pairing_unsupported', available_at: null },
    })
  })

  it('finds a phone that only answers when asked, by asking again', async () => {
    const t = await androidApp()
    phone.scan(await startPairing(t), { announce: false })
    const asked = phone.questions.length
    t.clock.advance(1000)
    expect(await pollUntilSettled(t)).toMatchObject({ state: 'paired' })
    expect(phone.questions.slice(asked)).toContain(`PTR _adb-tls-pairing._tcp.local`)
  })

  it('finds the connect service by address when the server names no phone', async () => {
    const t = await androidApp()
    phone.scan(await startPairing(t), { guid: null })
    expect(await pollUntilSettled(t)).toMatchObject({ state: 'paired' })
    await seenPhones(t, 1)
  })

  it.each<[string, ScanOptions]>([
    ['the code is wrong', { password: 'Wr0ngC0de123' }],
    ['the adb server refuses to pair', { refuse: 'unknown host service' }],
  ])('fails when %s, and connects nothing', async (_case, options) => {
    const t = await androidApp()
    phone.scan(await startPairing(t), options)
    expect(await pollUntilSettled(t)).toEqual({ state: 'failed', qr_text: null })
    expect(adb.pairRequests).toHaveLength(1)
    expect(phone.paired).toBe(false)
    expect(((await t.call('POST', '/api/device/candidates')).body as unknown[]).length).toBe(0)
  })

  it('fails when the adb server has gone away by the time the phone scans', async () => {
    const t = await androidApp()
    const qr = await startPairing(t)
    await adb.close()
    phone.scan(qr)
    expect(await pollUntilSettled(t)).toEqual({ state: 'failed', qr_text: null })
  })

  it('fails when the adb server gives no answer to the pairing in time', async () => {
    const t = await androidApp()
    phone.scan(await startPairing(t), { hang: true })
    await adb.until(() => adb.pairRequests.length === 1, 'the pairing request')
    t.clock.advance(29_999)
    expect(((await t.call('GET', '/api/device/pairing')).body as WirelessPairing).state).toBe('waiting')
    t.clock.advance(1)
    expect(await pollUntilSettled(t)).toEqual({ state: 'failed', qr_text: null })
  })

  it('expires when no phone scans the code in time, and a late scan pairs nothing', async () => {
    const t = await androidApp()
    const qr = await startPairing(t)
    t.clock.advance(LIFETIME_MS - 1)
    expect(((await t.call('GET', '/api/device/pairing')).body as WirelessPairing).state).toBe('waiting')
    t.clock.advance(1)
    expect((await t.call('GET', '/api/device/pairing')).body).toEqual({ state: 'expired', qr_text: null })
    phone.scan(qr)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(adb.pairRequests).toEqual([])
  })

  it('stops looking once cancelled, and a new code leaves the old one unpaired', async () => {
    const t = await androidApp()
    const first = await startPairing(t)
    const second = await startPairing(t)
    expect(second).not.toBe(first)
    phone.scan(first)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(adb.pairRequests).toEqual([])

    expect((await t.call('DELETE', '/api/device/pairing')).body).toEqual({ state: 'idle', qr_text: null })
    phone.scan(second)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(adb.pairRequests).toEqual([])
  })
})
