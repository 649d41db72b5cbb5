/*
 * The whole service runs with only the Android driver, against a fake adb server that stands on a
 * local port and records what each phone is told. The environment is pointed at that server before
 * an app is built, and a fresh server is used for each test. Tests attach or change a fake phone,
 * wait until the service sees it, then connect and move it over HTTP. Service time is advanced by
 * hand while the socket traffic runs in real time, which is why phone-side checks wait for a
 * condition first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildWalkingTestApp, type WalkingTestApp } from '../../testing/walkingTestApp.js'
import { FakeAdbServer } from '../testing/fakeAdbServer.js'
import { FakeEmulatorConsole } from '../testing/fakeEmulatorConsole.js'
import { deviceCommand, liveDevice, position, seenPhones, walkNorth } from '../testing/phoneTestKit.js'

/**
 * Has no host and port form, so the driver reports it as a USB phone.
 */
const SERIAL = 'R58N91ABCDE'
const START = { lat: 25.0478, lon: 121.517 }

let adb: FakeAdbServer

beforeEach(async () => {
  adb = await FakeAdbServer.start()
  // Must be set before the app is built, so that its driver talks to the fake server and not to a
  // real one.
  vi.stubEnv('ADB_SERVER_SOCKET', `tcp:127.0.0.1:${adb.port}`)
  // No adb program of this machine may be found or started.
  vi.stubEnv('PATH', '/nonexistent')
})
afterEach(async () => {
  // Also undoes the HOME that the emulator test sets.
  vi.unstubAllEnvs()
  await adb.close()
})

async function androidApp(): Promise<WalkingTestApp> {
  const t = await buildWalkingTestApp({ phone: { drivers: ['android'] } })
  await t.command('/api/device/platform', { platform: 'android' }).catch(() => {})
  return t
}

const device = deviceCommand
const candidates = seenPhones

/** One step of the walk, then the phone has it. */
async function step(t: WalkingTestApp, phone: { positions: string[] }): Promise<void> {
  // Counted before the clock moves, so the position this step sends cannot be mistaken for an
  // earlier one.
  const before = phone.positions.length
  t.clock.advance(1000)
  const expected = position(t.services.cruiser.state())
  // Advancing the clock does not wait for the socket, so the arrival is awaited separately.
  await adb.until(() => phone.positions.length > before, 'the step to reach the phone')
  expect(phone.positions.at(-1)).toBe(expected)
}

describe('an Android phone through the adb server', () => {
  it('goes from waiting for trust to connected, walks, pauses while away, resumes and gets its location back', async () => {
    const phone = adb.attach({ serial: SERIAL, state: 'unauthorized' })
    const t = await androidApp()
    // The name is null because the driver asks for the model only once a phone has no issue, and
    // an unauthorized one has `trust_pending`.
    expect(await candidates(t, 1)).toEqual([
      { udid: SERIAL, name: null, connection_type: 'usb', in_use_elsewhere: false },
    ])
    expect(await device(t, '/api/device/connect')).toMatchObject({ connected: false, issue: 'trust_pending' })

    adb.setState(SERIAL, 'device')
    // No second connect request is made: the earlier one still stands, and the link comes up once
    // the phone reports itself ready.
    const connected = await liveDevice(t, (d) => d.connected)
    expect(connected).toMatchObject({ phone: { udid: SERIAL }, connection_type: 'usb', issue: null })
    expect(phone.commands).toContain('appops set com.android.shell android:mock_location allow')
    // Sorted because the order in which the providers are added does not matter here.
    expect([...phone.providers.keys()].sort()).toEqual(['gps', 'network'])
    expect([...phone.providers.values()].every((p) => p.enabled)).toBe(true)
    // The model name is asked for in a separate shell command, so it can arrive after the phone is
    // already connected.
    await liveDevice(t, (d) => d.phone?.name === 'Pixel 8')

    await t.command('/api/teleport', START)
    await adb.until(() => phone.positions.length === 1)
    expect(phone.positions).toEqual([position(START)])
    await t.command('/api/cruiser/single', walkNorth(START))
    for (let i = 0; i < 3; i++) await step(t, phone)

    adb.detach(SERIAL)
    const lost = await liveDevice(t, (d) => !d.connected)
    expect(lost).toMatchObject({ phone: null, issue: null })
    // Losing the phone pauses the walk but does not end it.
    expect(t.services.cruiser.state()).toMatchObject({ is_running: true, is_paused: true })
    const walked = t.services.cruiser.state().total_distance_m
    // Ten seconds that would add distance if the walk were still moving.
    t.clock.advance(10_000)
    expect(t.services.cruiser.state().total_distance_m).toBe(walked)

    // Attaching again gives a new fake phone with its own records, so the checks from here on read
    // `back`, not `phone`.
    const back = adb.attach({ serial: SERIAL })
    await liveDevice(t, (d) => d.connected)
    // Resumed by the reconnection alone, without a request to the cruiser.
    expect(t.services.cruiser.state()).toMatchObject({ is_running: true, is_paused: false })
    for (let i = 0; i < 2; i++) await step(t, back)

    expect(await device(t, '/api/device/disconnect')).toMatchObject({
      connected: false,
      issue: 'user_disconnected',
    })
    // With no test provider left, the phone is back on its own location.
    expect(back.providers.size).toBe(0)
    expect(back.commands.at(-1)).toContain('remove-test-provider gps')
    // The user's disconnect holds when the phone comes and goes.
    adb.setState(SERIAL, 'offline')
    adb.setState(SERIAL, 'device')
    await adb.until(() => true)
    expect(t.services.device.status()).toMatchObject({ connected: false, issue: 'user_disconnected' })
  })

  it('gives the real location back on "Real location" and feeds it again on the next move', async () => {
    const phone = adb.attach({ serial: SERIAL })
    const t = await androidApp()
    await candidates(t, 1)
    await device(t, '/api/device/connect')
    await t.command('/api/teleport', START)
    await adb.until(() => phone.positions.length === 1)

    await t.command('/api/device/restore')
    await adb.until(() => phone.providers.size === 0, 'the test providers to be removed')
    // Restoring removes the providers but keeps the link, so the next teleport needs no new
    // connect.
    expect(t.services.device.status().connected).toBe(true)

    await t.command('/api/teleport', { lat: START.lat + 0.01, lon: START.lon })
    await adb.until(() => phone.positions.length === 2)
    // Both providers were added again for the new position.
    expect(phone.providers.size).toBe(2)
  })

  // Each row holds a label, the fake phone's settings that differ from a usable one, and the issue
  // expected for them.
  it.each([
    ['an Android 11 phone', { sdk: 30 }, 'unsupported_os_version'],
    ['developer options off', { developerOptions: false }, 'developer_mode_off'],
    ['the mock-location grant refused', { mockLocationAllowed: false }, 'developer_mode_off'],
  ])('refuses %s with the matching issue', async (_name, phone, issue) => {
    const refused = adb.attach({ serial: SERIAL, ...phone })
    const t = await androidApp()
    await candidates(t, 1)
    expect(await device(t, `/api/device/connect?udid=${SERIAL}`)).toMatchObject({ connected: false, issue })
    // The refusal comes before any position is sent.
    expect(refused.positions).toEqual([])
  })

  it('asks for a choice between two phones and names Wi-Fi links', async () => {
    adb.attach({ serial: SERIAL })
    // A serial made of host and port is how adb names a network link, and the driver derives
    // `wifi` from it.
    adb.attach({ serial: '192.168.1.20:5555' })
    const t = await androidApp()
    await candidates(t, 2)
    // Without a udid the service does not pick one of two usable phones itself.
    const status = await device(t, '/api/device/connect')
    expect(status).toMatchObject({ connected: false, issue: 'choose_device' })
    expect(status.candidates.map((c) => [c.udid, c.connection_type])).toEqual([
      [SERIAL, 'usb'],
      ['192.168.1.20:5555', 'wifi'],
    ])
    expect(await device(t, '/api/device/connect?udid=192.168.1.20:5555')).toMatchObject({
      connected: true,
      connection_type: 'wifi',
    })
  })

  it('links a phone on the Wi-Fi by its address, as adb connect does', async () => {
    // Reachable but not attached: the phone is not in the device list until adb connects to it. It
    // is then listed under its address, not under the serial given here.
    adb.reachable.set('192.168.1.30:37105', { serial: 'ignored' })
    const t = await androidApp()
    expect(await device(t, '/api/device/connect?udid=192.168.1.30:37105&method=wifi')).toMatchObject({
      connected: true,
      phone: { udid: '192.168.1.30:37105' },
      connection_type: 'wifi',
    })
    // Nothing is reachable at this address, so the connect attempt fails and no phone is listed
    // for it.
    expect(await device(t, '/api/device/connect?udid=192.168.1.31:5555')).toMatchObject({
      connected: false,
      issue: 'connect_failed',
    })
  })

  it('reports a phone that stops answering as lost once the answer time has passed', async () => {
    const phone = adb.attach({ serial: SERIAL })
    const t = await androidApp()
    await candidates(t, 1)
    await device(t, '/api/device/connect')
    // Set only after connecting, so the setup commands are still answered and the first position
    // is the one that hangs.
    phone.stalled = true
    await t.command('/api/teleport', START)
    // Positions meanwhile do not queue up behind the one the phone is stuck on.
    await t.command('/api/teleport', { lat: START.lat + 0.001, lon: START.lon })
    await t.command('/api/teleport', { lat: START.lat + 0.002, lon: START.lon })
    await adb.until(() => phone.commands.length >= 1)
    // Setup commands are recorded in the same list, so only those that set a location are counted:
    // one, although three teleports were asked for.
    const sent = phone.commands.filter((c) => c.includes('set-test-provider-location')).length
    expect(sent).toBe(1)

    // The timeout runs on the hand-driven clock, so the test does not really wait for it.
    t.clock.advance(t.settings.phone.answer_timeout_ms)
    expect(await liveDevice(t, (d) => !d.connected)).toMatchObject({ issue: 'connect_failed' })
  })

  it('moves an emulator through its console with the token from the home folder', async () => {
    const home = mkdtempSync(join(tmpdir(), 'trekaro-home-'))
    onTestFinished(() => rmSync(home, { recursive: true, force: true }))
    // The file ends in a line break that the console's token lacks, so the token has to be trimmed
    // before it is sent.
    writeFileSync(join(home, '.emulator_console_auth_token'), 'tok3n-ABC\n')
    // Set before the app is built, so that the token file is looked up in the temporary folder.
    vi.stubEnv('HOME', home)
    const console = await FakeEmulatorConsole.start('tok3n-ABC')
    onTestFinished(() => console.close())
    // The driver takes the console port from this serial and opens the console instead of an adb
    // shell.
    adb.attach({ serial: `emulator-${console.port}` })

    const t = await androidApp()
    await candidates(t, 1)
    expect(await device(t, '/api/device/connect')).toMatchObject({ connected: true })
    await t.command('/api/teleport', START)
    // Positions arrive at the console and not at the attached phone, so the wait is on `fixes`.
    await vi.waitFor(() => expect(console.fixes).toEqual([position(START)]))
  })
})
