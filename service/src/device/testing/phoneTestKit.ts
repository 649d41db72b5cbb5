import type { CruiserState, DeviceStatus, PhoneCandidate } from '@trekaro/protocol'
import { expect } from 'vitest'
import type { WalkingTestApp } from '../../testing/walkingTestApp.js'

/** POSTs a device command and answers the record, failing on a refusal. */
export async function deviceCommand(t: WalkingTestApp, path: string): Promise<DeviceStatus> {
  const answer = await t.call('POST', path)
  expect(answer.status, JSON.stringify(answer.body)).toBe(200)
  return answer.body as DeviceStatus
}

/** The current device record when it fits, else the first newer one the live channel carries that does. */
export async function liveDevice(
  t: WalkingTestApp,
  fits: (device: DeviceStatus) => boolean,
): Promise<DeviceStatus> {
  const now = t.services.device.status()
  if (fits(now)) return now
  const newer = (m: Record<string, unknown>) => {
    const record = m.device as DeviceStatus | undefined
    return record !== undefined && record.revision > now.revision && fits(record)
  }
  const messages = await t.live.until(newer)
  return messages.at(-1)?.device as DeviceStatus
}

/** The candidates, once the drivers have seen `count` phones. */
export async function seenPhones(t: WalkingTestApp, count: number): Promise<PhoneCandidate[]> {
  for (let i = 0; i < 200; i++) {
    const list = (await t.call('POST', '/api/device/candidates')).body as PhoneCandidate[]
    if (list.length === count) return list
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`The drivers never saw ${count} phones`)
}

/** A position as the drivers write it, "lat,lon" with 7 decimals. */
export const position = (state: Pick<CruiserState, 'lat' | 'lon'>) =>
  `${state.lat.toFixed(7)},${state.lon.toFixed(7)}`

/** Resolves once `check` holds, looking every few milliseconds. */
export async function eventually(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

export const walkNorth = (from: { lat: number; lon: number }) => ({
  target_lat: from.lat + 0.05,
  target_lon: from.lon,
  target_name: 'Far',
  speed_kmh: 36,
  round_trip: false,
})
