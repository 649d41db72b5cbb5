/*
 * Measures how long a position takes from the walking engine to a phone, with fake adb and usbmuxd
 * servers as the peers. The real engine, hub and driver are joined in this process, and a port
 * between engine and hub notes when each position is sent. The fake phone keeps the positions it
 * took and their arrival times, and the two sides are matched by the position's text.
 */
import {
  CruiserEngine,
  systemClock,
  type PersistedCruiser,
  type PhonePort,
} from '../../service/src/cruiser/index.js'
import { AdbDriver, PhoneHub, UsbmuxDriver, type PhoneDriver } from '../../service/src/device/index.js'
import { FakeAdbServer } from '../../service/src/device/testing/fakeAdbServer.js'
import { FakeUsbmuxd } from '../../service/src/device/testing/fakeUsbmuxd.js'
import { generatePairing } from '../../service/src/device/testing/pairingRecord.js'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const STEPS = 40
const STEP_MS = 100
/**
 * The key that matches a sent position to a received one, so the peer's text must have the same
 * seven decimals. A 100 ms step at 6 km/h is about 0.17 m, or 0.0000015° of latitude, so
 * successive steps get different keys.
 */
const text = (lat: number, lon: number) => `${lat.toFixed(7)},${lon.toFixed(7)}`

/**
 * Milliseconds from the walking engine's step to the fake peer taking the position, median over a walk
 * of one step every 100 ms.
 */
async function positionToPeerMs(
  driver: PhoneDriver,
  udid: string,
  peer: { positions: string[]; arrivals: number[] },
): Promise<number> {
  // One counter shared by hub and engine, so neither hands out a revision the other has used.
  let revision = 1
  const hub = new PhoneHub({
    drivers: [driver],
    simulated: null,
    choice: { platform: driver.platform, method: 'usb' },
    clock: systemClock,
    answerTimeoutMs: 3000,
    revision: 1,
    nextRevision: () => (revision += 1),
  })
  // Waits up to 500 × 10 ms, about 5 s, for the driver to list the phone without an issue.
  for (let i = 0; i < 500 && !driver.phones().some((p) => p.udid === udid && p.issue === null); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  await hub.connect({ udid })
  if (!hub.isConnected()) throw new Error(`The ${driver.platform} phone did not connect`)

  const sentAt = new Map<string, number>()
  const port: PhonePort = {
    isConnected: () => hub.isConnected(),
    setLocation: (lat, lon) => {
      // Noted before the hub is called, so the delay includes the hub, the driver and the
      // transport.
      sentAt.set(text(lat, lon), performance.now())
      hub.setLocation(lat, lon)
    },
    clearLocation: () => hub.clearLocation(),
    ownLocation: () => hub.ownLocation(),
    onConnectionChange: (listener) => hub.onConnectionChange(listener),
  }
  let saved: PersistedCruiser | null = null
  const engine = new CruiserEngine({
    clock: systemClock,
    phone: port,
    store: { load: () => saved, save: (state) => (saved = state) },
    revisions: {
      // A getter, so the engine also sees the steps the hub has made since.
      get current() {
        return revision
      },
      next: () => (revision += 1),
    },
    speedPolicy: { min_kmh: 1, max_kmh: 100, golden_kmh: 13, flower_max_kmh: 15 },
    stopDwellRange: { min_sec: 5, max_sec: 600 },
    maxRouteStops: 50,
    stepIntervalMs: STEP_MS,
  })
  engine.teleport({ lat: 25.0478, lon: 121.517 })
  // The target is almost 6 km due north, so the walk cannot arrive within the 4 s measured.
  engine.startSingle({
    target_lat: 25.1,
    target_lon: 121.517,
    target_name: '',
    speed_kmh: 6,
    round_trip: false,
  })
  await new Promise((resolve) => setTimeout(resolve, STEPS * STEP_MS))
  // The engine closes first, so that it is not still stepping while the hub closes.
  engine.close()
  await hub.close()

  // A position without a noted send time gives NaN and is dropped.
  const delays = peer.positions
    .map((position, i) => (peer.arrivals[i] ?? NaN) - (sentAt.get(position) ?? NaN))
    .filter(Number.isFinite)
  // A median over fewer than 20 matches would say little, so the run fails instead.
  if (delays.length < STEPS / 2)
    throw new Error(`Only ${delays.length} positions reached the ${driver.platform} peer`)
  return median(delays)
}

async function androidMs(): Promise<number> {
  const adb = await FakeAdbServer.start()
  try {
    const phone = adb.attach({ serial: 'R58N91ABCDE' })
    const driver = new AdbDriver({
      server: { host: '127.0.0.1', port: adb.port },
      dataDir: '/nonexistent',
      platformToolsManifest: 'http://127.0.0.1:9/',
      consoleTokenFile: '/nonexistent',
      clock: systemClock,
      env: { PATH: '/nonexistent' },
    })
    // Without this await, the finally block would close the fake server while the walk is still
    // running.
    return await positionToPeerMs(driver, phone.serial, phone)
  } finally {
    await adb.close()
  }
}

async function iphoneMs(): Promise<number> {
  const usbmuxd = await FakeUsbmuxd.start()
  try {
    const phone = usbmuxd.attach({ udid: '00008110-001A2B3C4D5E801E', pairing: generatePairing() })
    const driver = new UsbmuxDriver({
      usbmuxd: { host: '127.0.0.1', port: usbmuxd.port },
      dataDir: '/nonexistent',
      clock: systemClock,
    })
    return await positionToPeerMs(driver, phone.udid, phone)
  } finally {
    await usbmuxd.close()
  }
}

export async function phoneFigures(): Promise<string[]> {
  return [
    `device.position_to_peer_ms.android: ${(await androidMs()).toFixed(2)} ms`,
    `device.position_to_peer_ms.ios: ${(await iphoneMs()).toFixed(2)} ms`,
  ]
}
