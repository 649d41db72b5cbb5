/*
 * Runs the whole app with a fake adb server in place of the real one, beside or without the
 * simulated phone, to check how the hub moves between phones. Each test gets a fresh server, and
 * phones are attached to it before the app is built. Changes that reach a phone or the live
 * channel later are awaited with `eventually`, `seenPhones` or `liveDevice`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildWalkingTestApp } from '../../testing/walkingTestApp.js'
import { FakeAdbServer } from '../testing/fakeAdbServer.js'
import { deviceCommand, eventually, liveDevice, seenPhones } from '../testing/phoneTestKit.js'

const SIMULATED = 'SIM-0000-TREKARO'
const SERIAL = 'R58N91ABCDE'

let adb: FakeAdbServer

// The address must be in the environment before a test builds its app, because the drivers read it
// on construction. The `PATH` without real folders keeps an adb installed on the machine from
// being found through it.
beforeEach(async () => {
  adb = await FakeAdbServer.start()
  vi.stubEnv('ADB_SERVER_SOCKET', `tcp:127.0.0.1:${adb.port}`)
  vi.stubEnv('PATH', '/nonexistent')
})
afterEach(async () => {
  vi.unstubAllEnvs()
  await adb.close()
})

describe('every listed driver at once', () => {
  it('lists the real phones beside the simulated one, each with its own link', async () => {
    adb.attach({ serial: '192.168.1.20:5555' })
    const t = await buildWalkingTestApp({ phone: { drivers: ['android', 'simulated'] } })
    expect(await seenPhones(t, 2)).toEqual([
      { udid: '192.168.1.20:5555', name: null, connection_type: 'wifi', in_use_elsewhere: false },
      { udid: SIMULATED, name: '模擬手機', connection_type: 'usb', in_use_elsewhere: false },
    ])
    // The simulated phone is connected from the start, so the console works without a real one.
    expect(t.services.device.status()).toMatchObject({ connected: true, phone: { udid: SIMULATED } })
  })

  it('switches from the simulated phone to a real one and back, giving each its real location back', async () => {
    const phone = adb.attach({ serial: SERIAL })
    const t = await buildWalkingTestApp({ phone: { drivers: ['android', 'simulated'] } })
    await seenPhones(t, 2)
    await t.command('/api/teleport', { lat: 25.05, lon: 121.52 })
    expect(t.services.phone.location).not.toBeNull()

    expect(await deviceCommand(t, `/api/device/connect?udid=${SERIAL}`)).toMatchObject({
      connected: true,
      phone: { udid: SERIAL, name: 'Pixel 8' },
    })
    // Can be checked at once: the hub waits for the simulated phone's disconnect before it opens
    // the real one.
    expect(t.services.phone.location).toBeNull()
    await t.command('/api/teleport', { lat: 25.06, lon: 121.52 })
    // Positions are handed to a feed without waiting for the phone, so the test has to wait. The
    // count is one because the first teleport went to the simulated phone.
    await eventually(() => phone.positions.length === 1, 'the position on the real phone')

    expect(await deviceCommand(t, `/api/device/connect?udid=${SIMULATED}`)).toMatchObject({
      connected: true,
      phone: { udid: SIMULATED },
    })
    // An empty provider set means that both test providers, `gps` and `network`, were removed.
    await eventually(() => phone.providers.size === 0, 'the real phone to get its location back')
  })

  it('reports a lost real phone as lost, not as the simulated phone let go', async () => {
    adb.attach({ serial: SERIAL })
    const t = await buildWalkingTestApp({ phone: { drivers: ['android', 'simulated'] } })
    await seenPhones(t, 2)
    await deviceCommand(t, `/api/device/connect?udid=${SERIAL}`)
    adb.detach(SERIAL)
    // A phone that vanishes leaves `issue` null; `user_disconnected` here would mean the simulated
    // phone's record had been used.
    expect(await liveDevice(t, (d) => !d.connected)).toMatchObject({ phone: null, issue: null })
  })

  it('reports the adb server as not running when it does not answer', async () => {
    await adb.close()
    const t = await buildWalkingTestApp({ phone: { drivers: ['android'] } })
    // Setup asks the driver of the chosen platform, so Android has to be selected first.
    await t.call('POST', '/api/device/platform', { platform: 'android' })
    expect((await t.call('POST', '/api/setup')).body).toEqual({ installed: false, service_running: false })
    expect(await deviceCommand(t, '/api/device/connect')).toMatchObject({
      connected: false,
      issue: 'service_unavailable',
    })
    // The `afterEach` hook closes `adb`, and this test has already closed the server it was given,
    // so a new one takes its place.
    adb = await FakeAdbServer.start()
  })
})

describe('the simulated phone', () => {
  it('is named in the console language, unless the settings name it themselves', async () => {
    const t = await buildWalkingTestApp()
    expect(t.services.device.status().phone?.name).toBe('模擬手機')
    for (const [locale, name] of [
      ['en', 'Simulated phone'],
      ['ja', 'シミュレーション用スマホ'],
    ] as const) {
      expect((await t.call('PUT', '/api/locale', { locale })).status).toBe(200)
      expect((await liveDevice(t, (d) => d.phone?.name === name)).phone?.name).toBe(name)
    }

    // A name from the settings is not translated: it must survive the change to English.
    const named = await buildWalkingTestApp({ simulated_phone: { name: 'Test rig' } })
    await named.call('PUT', '/api/locale', { locale: 'en' })
    expect(named.services.device.status().phone?.name).toBe('Test rig')
  })
})
