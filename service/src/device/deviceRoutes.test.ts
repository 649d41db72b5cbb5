/*
 * Exercises the device and setup routes of a complete walking app against its simulated phone, and
 * compares the answers with the phone's own record and with the messages sent live. Every test
 * builds its own app, so a connection or choice does not leak into the next one. Starting
 * conditions come from the `simulated_phone` settings at build time, later changes from
 * `simulate`. Commands that should answer a device record go through `device`, while refusals use
 * `t.call` directly because they carry another status and body.
 */
import { DEVICE_ISSUES, DeviceStatus, type PhoneCandidate, type StartupSnapshot } from '@trekaro/protocol'
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import { buildWalkingTestApp, type WalkingTestApp } from '../testing/walkingTestApp.js'

const UDID = 'SIM-0000-TREKARO'

/**
 * A phone that cannot be connected still answers 200 with the reason in `issue`, so this helper
 * serves `choose_device` and `connect_failed` cases too. Spreading the schema errors into an array
 * makes a failing test print them instead of a bare false.
 */
const device = async (t: WalkingTestApp, path: string, body?: unknown) => {
  const answer = await t.call('POST', path, body)
  expect(answer.status).toBe(200)
  expect([...Value.Errors(DeviceStatus, answer.body)]).toEqual([])
  return answer.body as DeviceStatus
}
const snapshotOf = async (t: WalkingTestApp) => (await t.call('GET', '/api/status')).body as StartupSnapshot
/**
 * Takes the last message of the list `until` resolves to, so that a test compares with the newest
 * record in it rather than an earlier one.
 */
const nextDeviceStatus = async (t: WalkingTestApp) =>
  (await t.live.until((m) => m.type === 'device_status')).at(-1)

describe('the simulated phone', () => {
  it('is connected as soon as the service starts, with its runtime in place', async () => {
    const t = await buildWalkingTestApp()
    expect((await snapshotOf(t)).device).toMatchObject({
      connected: true,
      phone: { udid: UDID, name: '模擬手機' },
      platforms: ['ios', 'android'],
      issue: null,
      candidates: [],
    })
    expect(await t.call('POST', '/api/setup')).toEqual({
      status: 200,
      body: { installed: true, service_running: true },
    })
    expect((await t.call('POST', '/api/device/candidates')).body).toEqual([
      { udid: UDID, name: '模擬手機', connection_type: 'usb', in_use_elsewhere: false },
    ])
  })

  it('can start disconnected; a connect then succeeds at once and is sent live', async () => {
    const t = await buildWalkingTestApp({ simulated_phone: { start_connected: false } })
    const before = (await snapshotOf(t)).device
    expect(before).toMatchObject({ connected: false, phone: null, issue: null })

    const connected = await device(t, '/api/device/connect')
    expect(connected).toMatchObject({ connected: true, phone: { udid: UDID } })
    // A changed record must carry a higher revision, which lets a receiver tell the newer of two
    // records.
    expect(connected.revision).toBeGreaterThan(before.revision)
    // The live message pairs the device record with the cruiser's state, and the device part must
    // equal the HTTP answer, revision included.
    expect(await nextDeviceStatus(t)).toEqual({
      type: 'device_status',
      device: connected,
      cruiser: t.services.cruiser.state(),
    })
  })

  it('gives the phone its real location back on a disconnect', async () => {
    const t = await buildWalkingTestApp()
    // Gives the phone a test position first; without it the null location after the disconnect
    // would prove nothing.
    await t.command('/api/teleport', { lat: 25.05, lon: 121.52 })
    expect(t.services.phone.location).not.toBeNull()

    const disconnected = await device(t, '/api/device/disconnect')
    expect(disconnected).toMatchObject({ connected: false, phone: null, issue: 'user_disconnected' })
    expect(t.services.phone.location).toBeNull()
    expect((await nextDeviceStatus(t))?.device).toEqual(disconnected)

    // The user's disconnect holds even when the phone's surroundings change.
    t.services.phone.simulate({ phones: 1 })
    expect(t.services.phone.status()).toEqual(disconnected)
    // An explicit connect is what lifts `user_disconnected`.
    expect(await device(t, '/api/device/connect')).toMatchObject({ connected: true, issue: null })
  })

  it('keeps the chosen platform and method across a restart', async () => {
    const first = await buildWalkingTestApp()
    expect(await device(first, '/api/device/connect?method=hotspot')).toMatchObject({
      method: 'hotspot',
      connection_type: 'wifi',
    })
    // Android has no hotspot link, so the method falls back to the cable.
    expect(await device(first, '/api/device/platform', { platform: 'android' })).toMatchObject({
      platform: 'android',
      method: 'usb',
      connection_type: 'usb',
    })
    // The platform change has already set the method to `usb`, so picking `wifi` here shows after
    // the restart that the later choice was kept and not the fallback.
    expect(await device(first, '/api/device/connect?method=wifi')).toMatchObject({ method: 'wifi' })
    await first.app.close()

    // The data folder is what carries the choice over: the first app is closed before the second
    // one opens the same folder.
    const second = await buildWalkingTestApp({ data_dir: first.settings.data_dir })
    expect((await snapshotOf(second)).device).toMatchObject({ platform: 'android', method: 'wifi' })
  })

  // Each row holds a title, path, body, expected status and error code. `this_phone` is a platform
  // the protocol knows but this host does not offer, hence 409, while values outside the protocol
  // get 400. Rows whose bad value sits in the query send no body.
  it.each([
    [
      'a platform a computer cannot drive',
      '/api/device/platform',
      { platform: 'this_phone' },
      409,
      'phone_platform_unavailable',
    ],
    ['an unknown platform', '/api/device/platform', { platform: 'symbian' }, 400, 'invalid_input'],
    [
      'a method the platform does not offer',
      '/api/device/connect?method=pigeon',
      undefined,
      400,
      'invalid_input',
    ],
    ['an unknown query value', '/api/device/connect?port=7', undefined, 400, 'invalid_input'],
    ['an unknown settings page', '/api/device/settings-page', { page: 'wallpaper' }, 400, 'invalid_input'],
  ])('refuses %s and changes nothing', async (_, path, body, status, code) => {
    const t = await buildWalkingTestApp()
    const before = t.services.phone.status()
    expect(await t.call('POST', path, body)).toEqual({ status, body: { code, available_at: null } })
    // `toBe` compares identity: the phone must still hold the very same record object, so even an
    // equal record built anew would fail.
    expect(t.services.phone.status()).toBe(before)
  })

  // A method asked for by name is refused when the chosen platform lacks it, whereas a platform
  // change quietly swaps an unsuitable method for one that fits. The platform is therefore chosen
  // first, and the record compared is the one after that change.
  it('refuses a hotspot link for an Android phone', async () => {
    const t = await buildWalkingTestApp()
    await device(t, '/api/device/platform', { platform: 'android' })
    const before = t.services.phone.status()
    const answer = await t.call('POST', '/api/device/connect?method=hotspot')
    expect(answer).toEqual({ status: 400, body: { code: 'invalid_input', available_at: null } })
    expect(t.services.phone.status()).toBe(before)
  })

  it('lets the user choose among several phones, some driven by another window', async () => {
    // Of the three phones the last is marked as taken, which leaves two free ones and so a choice
    // to make. The first keeps the plain udid and the others get `-2` and `-3`.
    const t = await buildWalkingTestApp({ simulated_phone: { phones: 3, in_use_elsewhere: 1 } })
    const choosing = t.services.phone.status()
    expect(choosing).toMatchObject({ connected: false, issue: 'choose_device' })
    expect(choosing.candidates.map((c: PhoneCandidate) => [c.udid, c.in_use_elsewhere])).toEqual([
      [UDID, false],
      [`${UDID}-2`, false],
      [`${UDID}-3`, true],
    ])
    // Connecting without a udid does not settle the choice, and naming the taken phone leaves it
    // open as well.
    expect((await device(t, '/api/device/connect')).issue).toBe('choose_device')
    expect(await device(t, `/api/device/connect?udid=${UDID}-3`)).toMatchObject({
      connected: false,
      issue: 'choose_device',
    })
    expect(await device(t, `/api/device/connect?udid=${UDID}-2`)).toMatchObject({
      connected: true,
      phone: { udid: `${UDID}-2`, name: '模擬手機 2' },
      candidates: [],
    })
    // An unknown udid is well-formed input, so it is answered with a record carrying an issue and
    // not with a 400.
    expect(await device(t, '/api/device/connect?udid=SIM-NOT-HERE')).toMatchObject({
      issue: 'connect_failed',
    })
  })

  it('reports every phone taken when the only one is driven elsewhere', async () => {
    // With a single phone there is nothing to choose between, yet the taken phone is listed as a
    // candidate and not connected.
    const t = await buildWalkingTestApp({ simulated_phone: { in_use_elsewhere: 1 } })
    expect(t.services.phone.status()).toMatchObject({
      connected: false,
      issue: 'choose_device',
      candidates: [{ udid: UDID, in_use_elsewhere: true }],
    })
  })

  it('reports any issue the hook stages, and connects again once it is cleared', async () => {
    const t = await buildWalkingTestApp()
    let revision = t.services.phone.status().revision
    // The revision is carried from round to round, so every staged issue must raise it above the
    // one before, not merely above the starting value.
    for (const issue of DEVICE_ISSUES) {
      const status = t.services.phone.simulate({ issue })
      expect(status).toMatchObject({ connected: false, phone: null, issue })
      // Checks both directions: candidates are present for `choose_device` and absent for every
      // other issue.
      expect(status.candidates.length > 0).toBe(issue === 'choose_device')
      expect(status.revision).toBeGreaterThan(revision)
      revision = status.revision
      expect((await nextDeviceStatus(t))?.device).toEqual(status)
    }
    expect(t.services.phone.simulate({ issue: null })).toMatchObject({ connected: true, issue: null })
  })

  it('installs and starts a missing runtime, after which the phone connects', async () => {
    const t = await buildWalkingTestApp({ simulated_phone: { runtime: 'missing' } })
    expect((await t.call('POST', '/api/setup')).body).toEqual({ installed: false, service_running: false })
    expect((await device(t, '/api/device/connect')).issue).toBe('service_unavailable')

    expect((await t.call('POST', '/api/setup/install')).body).toEqual({
      installed: true,
      service_running: true,
    })
    // No connect is sent after the install; installing the runtime must bring the phone back by
    // itself and clear `service_unavailable`.
    expect(t.services.phone.status()).toMatchObject({ connected: true, issue: null })
  })

  it('opens a settings page on the phone', async () => {
    const t = await buildWalkingTestApp()
    const answer = await t.call('POST', '/api/device/settings-page', { page: 'developer_options' })
    expect(answer).toEqual({ status: 204, body: null })
    expect(t.services.phone.openedPages).toEqual(['developer_options'])
  })
})
