import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { DevicePairing, DeviceStatus, WirelessPairing } from '@trekaro/protocol'
import { build, buildBinary } from 'plist'
import { describe, expect, it } from 'vitest'
import { buildWalkingTestApp, type WalkingTestApp } from '../testing/walkingTestApp.js'
import { PAIRING_FOLDER, PAIRING_RECORD_FILE } from './pairingRecordFile.js'

const QR_TEXT = /^WIFI:T:ADB;S:trekaro-[0-9a-f]{10};P:[A-Za-z0-9]{12};;$/

const certificate = (name: string) => `-----BEGIN CERTIFICATE-----\n${name}\n-----END CERTIFICATE-----\n`
const RECORD = {
  HostID: '5A6B7C8D-0000-4000-8000-00000000CAFE',
  SystemBUID: '11111111-2222-4333-8444-555555555555',
  DeviceCertificate: Buffer.from(certificate('device')),
  HostCertificate: Buffer.from(certificate('host')),
  HostPrivateKey: Buffer.from('-----BEGIN PRIVATE KEY-----\nsecret\n-----END PRIVATE KEY-----\n'),
  RootCertificate: Buffer.from(certificate('root')),
  RootPrivateKey: Buffer.from('-----BEGIN PRIVATE KEY-----\nroot\n-----END PRIVATE KEY-----\n'),
}

async function android(t: WalkingTestApp) {
  expect((await t.call('POST', '/api/device/platform', { platform: 'android' })).status).toBe(200)
}

async function sendFile(t: WalkingTestApp, bytes: Uint8Array, type = 'application/octet-stream') {
  const response = await fetch(`${t.origin}/api/device/pairing-record`, {
    method: 'POST',
    headers: { 'content-type': type },
    body: bytes,
  })
  return { status: response.status, body: (await response.json()) as unknown }
}

const phoneEdition = (pairing: 'succeeds' | 'fails' | 'waits' = 'waits') =>
  buildWalkingTestApp({
    host: {
      runs_on_phone: true,
      can_open_window: false,
      can_install_iphone_app: false,
      can_install_android_app: false,
    },
    simulated_phone: { start_connected: false, issue: 'trust_pending', pairing, pairing_delay_ms: 1000 },
  })

describe('the QR pairing', () => {
  it('is refused unless the phone is an Android phone', async () => {
    const t = await buildWalkingTestApp()
    for (const method of ['GET', 'POST', 'DELETE']) {
      expect(await t.call(method, '/api/device/pairing')).toEqual({
        status: 409,
        body: { code: 'wireless_pairing_unsupported', available_at: null },
      })
    }
  })

  it('makes a fresh Android QR text each time, which expires after its lifetime', async () => {
    const t = await buildWalkingTestApp({ simulated_phone: { pairing: 'waits', qr_lifetime_ms: 60000 } })
    await android(t)
    expect((await t.call('GET', '/api/device/pairing')).body).toEqual({ state: 'idle', qr_text: null })

    const first = (await t.call('POST', '/api/device/pairing')).body as WirelessPairing
    const second = (await t.call('POST', '/api/device/pairing')).body as WirelessPairing
    expect(first.state).toBe('waiting')
    expect(first.qr_text).toMatch(QR_TEXT)
    expect(second.qr_text).toMatch(QR_TEXT)
    expect(second.qr_text).not.toBe(first.qr_text)

    t.clock.advance(59000)
    expect((await t.call('GET', '/api/device/pairing')).body).toEqual(second)
    t.clock.advance(1000)
    expect((await t.call('GET', '/api/device/pairing')).body).toEqual({ state: 'expired', qr_text: null })
  })

  it.each([
    ['succeeds', 'paired'],
    ['fails', 'failed'],
  ] as const)('%s by itself after the phone’s delay', async (pairing, state) => {
    const t = await buildWalkingTestApp({ simulated_phone: { pairing, pairing_delay_ms: 3000 } })
    await android(t)
    await t.call('POST', '/api/device/pairing')
    t.clock.advance(2999)
    expect(((await t.call('GET', '/api/device/pairing')).body as WirelessPairing).state).toBe('waiting')
    t.clock.advance(1)
    expect((await t.call('GET', '/api/device/pairing')).body).toEqual({ state, qr_text: null })
  })

  it('pairs when the test hook scans it, which clears the trust issue so that a connect goes through', async () => {
    const t = await buildWalkingTestApp({
      simulated_phone: { start_connected: false, issue: 'trust_pending', pairing: 'waits', test_hook: true },
    })
    await android(t)
    await t.call('POST', '/api/device/pairing')
    expect(((await t.call('POST', '/api/device/connect')).body as DeviceStatus).issue).toBe('trust_pending')
    expect((await t.call('DELETE', '/api/device/pairing')).body).toEqual({ state: 'idle', qr_text: null })
    expect((await t.call('POST', '/api/simulated-phone', { qr: 'scan' })).status).toBe(200)
    expect(t.services.phone.scene.issue).toBe('trust_pending')

    await t.call('POST', '/api/device/pairing')
    await t.call('POST', '/api/simulated-phone', { qr: 'scan' })
    expect((await t.call('GET', '/api/device/pairing')).body).toEqual({ state: 'paired', qr_text: null })
    expect((await t.call('POST', '/api/device/connect')).body).toMatchObject({ connected: true, issue: null })
  })

  it('has no test hook unless the settings ask for one', async () => {
    const t = await buildWalkingTestApp()
    expect((await t.call('POST', '/api/simulated-phone', { qr: 'scan' })).status).toBe(404)
  })
})

describe('the on-phone pairing', () => {
  it('is refused on a computer', async () => {
    const t = await buildWalkingTestApp()
    expect((await t.call('GET', '/api/device/local-pairing')).body).toEqual({
      code: 'device_pairing_unsupported',
      available_at: null,
    })
    expect((await sendFile(t, buildBinary(RECORD))).status).toBe(409)
  })

  it('goes from pairing to a six-digit code to paired, and then connects', async () => {
    const t = await phoneEdition('succeeds')
    expect((await t.call('GET', '/api/device/local-pairing')).body).toEqual({
      state: 'idle',
      code: null,
      can_pair_here: true,
      has_record: false,
    })
    expect(((await t.call('POST', '/api/device/local-pairing')).body as DevicePairing).state).toBe('pairing')
    t.clock.advance(1000)
    const confirm = (await t.call('GET', '/api/device/local-pairing')).body as DevicePairing
    expect(confirm).toMatchObject({ state: 'confirm', has_record: false })
    expect(confirm.code).toMatch(/^\d{6}$/)
    t.clock.advance(1000)
    expect((await t.call('GET', '/api/device/local-pairing')).body).toMatchObject({
      state: 'paired',
      code: null,
      has_record: true,
    })
    expect((await t.call('POST', '/api/device/connect')).body).toMatchObject({ connected: true })
    expect(((await t.call('GET', '/api/device/local-pairing')).body as DevicePairing).state).toBe('idle')
  })

  it('goes back to idle on a cancel and stays there', async () => {
    const t = await phoneEdition('succeeds')
    await t.call('POST', '/api/device/local-pairing')
    expect(((await t.call('DELETE', '/api/device/local-pairing')).body as DevicePairing).state).toBe('idle')
    t.clock.advance(5000)
    expect(((await t.call('GET', '/api/device/local-pairing')).body as DevicePairing).state).toBe('idle')
    expect(t.services.phone.scene.issue).toBe('trust_pending')
  })

  it('refuses to pair on a phone that cannot', async () => {
    const t = await buildWalkingTestApp({
      host: {
        runs_on_phone: true,
        can_open_window: false,
        can_install_iphone_app: false,
        can_install_android_app: false,
      },
      simulated_phone: { pair_here: false },
    })
    expect(await t.call('POST', '/api/device/local-pairing')).toEqual({
      status: 409,
      body: { code: 'device_pairing_unsupported', available_at: null },
    })
  })
})

describe('an imported pairing file', () => {
  it.each([
    ['binary', () => buildBinary(RECORD)],
    ['XML', () => Buffer.from(build(RECORD))],
  ])('is taken as a %s property list, kept for the owner alone, and trusted', async (_kind, bytes) => {
    const t = await phoneEdition()
    const file = bytes()
    const answer = await sendFile(t, file)
    expect(answer).toEqual({
      status: 200,
      body: { state: 'idle', code: null, can_pair_here: true, has_record: true },
    })
    const stored = join(t.settings.data_dir, PAIRING_FOLDER, PAIRING_RECORD_FILE)
    expect(readFileSync(stored)).toEqual(Buffer.from(file))
    expect(statSync(stored).mode & 0o777).toBe(0o600)
    expect(statSync(join(t.settings.data_dir, PAIRING_FOLDER)).mode & 0o777).toBe(0o700)
    expect(t.services.phone.scene.issue).toBeNull()
  })

  const { HostPrivateKey: _missingKey, ...withoutKey } = RECORD
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['plain text', Buffer.from('HostID=1\nSystemBUID=2\n')],
    ['a damaged binary list', Buffer.from(buildBinary(RECORD)).subarray(0, 60)],
    ['broken XML', Buffer.from('<?xml version="1.0"?><plist><dict><key>HostID</key>')],
    ['a list that is not a dictionary', Buffer.from(build(['HostID', 'SystemBUID']))],
    ['a record without its private key', buildBinary(withoutKey)],
    ['a record with an empty host id', buildBinary({ ...RECORD, HostID: '' })],
  ])('is refused as %s, with nothing stored', async (_case, bytes) => {
    const t = await phoneEdition()
    expect(await sendFile(t, bytes)).toEqual({
      status: 422,
      body: { code: 'pairing_record_invalid', available_at: null },
    })
    expect(existsSync(join(t.settings.data_dir, PAIRING_FOLDER))).toBe(false)
    expect(((await t.call('GET', '/api/device/local-pairing')).body as DevicePairing).has_record).toBe(false)
  })

  it('is refused when it is too large or not sent as raw bytes', async () => {
    const t = await phoneEdition()
    expect((await sendFile(t, Buffer.alloc(300 * 1024, 0x41))).body).toMatchObject({
      code: 'payload_too_large',
    })
    expect((await sendFile(t, buildBinary(RECORD), 'application/x-plist')).status).toBe(415)
    expect(existsSync(join(t.settings.data_dir, PAIRING_FOLDER))).toBe(false)
  })

  it('never writes its contents to the log', async () => {
    const lines: string[] = []
    const { buildTestApp } = await import('../testing/buildTestApp.js')
    const t = await buildTestApp(
      {
        host: {
          runs_on_phone: true,
          can_open_window: false,
          can_install_iphone_app: false,
          can_install_android_app: false,
        },
        log_level: 'trace',
      },
      { logStream: { write: (line) => lines.push(line) } },
    )
    const origin = await t.listen()
    for (const body of [buildBinary(RECORD), buildBinary(withoutKey)]) {
      await fetch(`${origin}/api/device/pairing-record`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body,
      })
    }
    const log = lines.join('')
    expect(log).toContain('pairing-record')
    for (const secret of ['secret', RECORD.HostID, RECORD.SystemBUID]) expect(log).not.toContain(secret)
    expect(readdirSync(join(t.settings.data_dir, PAIRING_FOLDER))).toEqual([PAIRING_RECORD_FILE])
  })
})
