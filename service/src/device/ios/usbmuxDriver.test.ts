/*
 * Drives the iOS driver from end to end against a fake usbmuxd, first through the whole app and
 * then on its own. Before each test a fresh fake starts and its address goes into the environment;
 * the test attaches a phone to it, builds the app, sends commands, and then checks both the
 * reported device status and what the phone received. The app's clock moves only when a test
 * advances it, while socket traffic takes real time, so results that cross a socket are polled
 * for. One generated pairing serves all tests.
 */
import { statSync } from 'node:fs'
import * as plist from 'plist'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ManualClock } from '../../cruiser/testing/index.js'
import { buildWalkingTestApp, type WalkingTestApp } from '../../testing/walkingTestApp.js'
import { FakeUsbmuxd, type FakeIphone } from '../testing/fakeUsbmuxd.js'
import { generatePairing, type GeneratedPairing } from '../testing/pairingRecord.js'
import {
  deviceCommand,
  eventually,
  liveDevice,
  position,
  seenPhones,
  walkNorth,
} from '../testing/phoneTestKit.js'
import { ImportedPairRecords } from './pairRecords.js'
import { UsbmuxDriver } from './usbmuxDriver.js'

/**
 * Hyphenated form, 8 and 16 hexadecimal digits, with capital letters: the record store upper-cases
 * the UDID for its file name, and the last test builds that path from this constant unchanged.
 */
const UDID = '00008110-001A2B3C4D5E801E'
const START = { lat: 35.6586, lon: 139.7454 }

let usbmuxd: FakeUsbmuxd
let pairing: GeneratedPairing

// Shared by every test, so a test that needs a different pairing spreads it into a new object
// instead of changing it.
beforeAll(() => {
  pairing = generatePairing()
})
beforeEach(async () => {
  usbmuxd = await FakeUsbmuxd.start()
  // The port is known only once the fake has started, so this has to follow the start.
  vi.stubEnv('USBMUXD_SOCKET_ADDRESS', `127.0.0.1:${usbmuxd.port}`)
})
afterEach(async () => {
  vi.unstubAllEnvs()
  await usbmuxd.close()
})

const iphoneApp = () => buildWalkingTestApp({ phone: { drivers: ['ios'] } })

async function step(t: WalkingTestApp, phone: FakeIphone): Promise<void> {
  // Counted before the clock moves; counted afterwards, the new position could already be included
  // and the wait would never end.
  const before = phone.positions.length
  t.clock.advance(1000)
  await eventually(() => phone.positions.length > before, 'the step to reach the phone')
  expect(phone.positions.at(-1)).toBe(position(t.services.cruiser.state()))
}

describe('an iPhone through usbmuxd and lockdown', () => {
  it('waits for trust, connects, walks, pauses while away, resumes and gets its location back', async () => {
    const phone = usbmuxd.attach({ udid: UDID, pairing, trust: 'pending' })
    const t = await iphoneApp()
    await seenPhones(t, 1)
    expect(await deviceCommand(t, '/api/device/connect')).toMatchObject({
      connected: false,
      issue: 'trust_pending',
    })

    phone.trust = 'trusted'
    // Waiting for trust is a passing issue, which the driver looks at again after 2000 ms by
    // default, so this advance brings the look that finds the phone trusted.
    t.clock.advance(2000)
    const connected = await liveDevice(t, (d) => d.connected)
    expect(connected).toMatchObject({ phone: { udid: UDID, name: 'Mika’s iPhone' }, connection_type: 'usb' })
    expect(phone.requests).toEqual(expect.arrayContaining(['QueryType', 'StartSession', 'StartService']))

    await t.command('/api/teleport', START)
    await eventually(() => phone.positions.length === 1, 'the teleport')
    expect(phone.positions).toEqual([position(START)])
    await t.command('/api/cruiser/single', walkNorth(START))
    for (let i = 0; i < 3; i++) await step(t, phone)

    usbmuxd.detach(UDID)
    expect(await liveDevice(t, (d) => !d.connected)).toMatchObject({ phone: null })
    expect(t.services.cruiser.state()).toMatchObject({ is_running: true, is_paused: true })

    // No connect command follows: the app has to reconnect and resume the walk by itself. This
    // attachment has its own position list and reset count, hence the separate variable.
    const back = usbmuxd.attach({ udid: UDID, pairing })
    await liveDevice(t, (d) => d.connected)
    expect(t.services.cruiser.state()).toMatchObject({ is_paused: false })
    for (let i = 0; i < 2; i++) await step(t, back)

    expect(await deviceCommand(t, '/api/device/disconnect')).toMatchObject({ issue: 'user_disconnected' })
    await eventually(() => back.resets === 1, 'the location reset')
    expect(phone.hostCheckedEveryTime && back.hostCheckedEveryTime).toBe(true)
  })

  it('resets the location on "Real location" and keeps the phone connected', async () => {
    const phone = usbmuxd.attach({ udid: UDID, pairing })
    const t = await iphoneApp()
    await seenPhones(t, 1)
    await liveDevice(t, () => true)
    expect(await deviceCommand(t, '/api/device/connect')).toMatchObject({ connected: true })
    await t.command('/api/teleport', START)
    await t.command('/api/device/restore')
    await eventually(() => phone.resets === 1, 'the location reset')
    expect(t.services.device.status().connected).toBe(true)
  })

  // Each row overrides part of the fake phone. For example, version 11.4 gives major 11, below the
  // minimum of 12, and is refused before the pairing record matters; 17.4 passes that check and
  // fails only when the location service is started.
  it.each([
    ['trust refused', { trust: 'denied' as const }, 'trust_denied'],
    ['no pairing record yet', { recordKept: false }, 'trust_pending'],
    ['a locked phone', { locked: true }, 'locked'],
    ['Developer Mode off', { developerMode: false }, 'developer_mode_off'],
    ['no developer disk image', { developerImage: false }, 'developer_tools_unavailable'],
    ['an iOS 17 phone', { version: '17.4', developerImage: false }, 'developer_tools_unavailable'],
    ['an iOS 11 phone', { version: '11.4' }, 'unsupported_os_version'],
  ])('refuses %s with the matching issue', async (_name, setup: Partial<FakeIphone>, issue) => {
    const phone = usbmuxd.attach({ udid: UDID, pairing, ...setup })
    const t = await iphoneApp()
    await seenPhones(t, 1)
    expect(await deviceCommand(t, `/api/device/connect?udid=${UDID}`)).toMatchObject({
      connected: false,
      issue,
    })
    expect(phone.positions).toEqual([])
  })

  it('refuses a phone that shows another certificate than its pairing record names', async () => {
    const impostor = generatePairing()
    // The record still names the first device certificate, so the fingerprints differ and the
    // driver destroys the socket.
    usbmuxd.attach({ udid: UDID, pairing: { ...pairing, device: impostor.device } })
    const t = await iphoneApp()
    await seenPhones(t, 1)
    expect(await deviceCommand(t, '/api/device/connect')).toMatchObject({
      connected: false,
      issue: 'trust_denied',
    })
  })

  it('names a phone found on the Wi-Fi', async () => {
    usbmuxd.attach({ udid: UDID, pairing, connection: 'Network' })
    const t = await iphoneApp()
    expect((await seenPhones(t, 1))[0]).toMatchObject({ udid: UDID, connection_type: 'wifi' })
    expect(await deviceCommand(t, '/api/device/connect')).toMatchObject({
      connected: true,
      connection_type: 'wifi',
    })
  })
})

describe('imported pairing records', () => {
  it('are checked, kept owner-only, and used where usbmuxd keeps none', async () => {
    const t = await iphoneApp()
    const records = new ImportedPairRecords(t.settings.data_dir)
    const file = Buffer.from(plist.build(pairing.record as unknown as plist.PlistValue))
    expect(records.save(UDID, Buffer.from('not a plist'))).toBe(false)
    // The file is valid here, so only the UDID check can refuse it, and it does so before a path
    // is built.
    expect(records.save('../../etc/passwd', file)).toBe(false)
    expect(records.save(UDID, file)).toBe(true)
    const stat = statSync(`${t.settings.data_dir}/pairing/${UDID}.plist`)
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(stat.mode & 0o777).toBe(0o600)
    expect(statSync(`${t.settings.data_dir}/pairing`).mode & 0o777).toBe(0o700)

    // This clock is never advanced, so no retry can fire: the record must be saved before the
    // start for the first look to succeed.
    const driver = new UsbmuxDriver({
      usbmuxd: { host: '127.0.0.1', port: usbmuxd.port },
      dataDir: t.settings.data_dir,
      clock: new ManualClock(),
    })
    const phone = usbmuxd.attach({ udid: UDID, pairing, recordKept: false })
    driver.start()
    // A phone is listed as waiting for trust until lockdown has been asked; null means nothing
    // stands in the way, while an empty list gives undefined and keeps the wait going.
    await eventually(() => driver.phones()[0]?.issue === null, 'the phone to be ready')
    const link = await driver.open(UDID)
    await link.setLocation(START.lat, START.lon)
    // The link settles once the bytes have left the socket, which can be before the phone has read
    // them.
    await eventually(() => phone.positions.length === 1, 'the position')
    await link.close()
    await driver.close()
  })
})
