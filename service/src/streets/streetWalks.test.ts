import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CruiserState, StreetLine } from '@trekaro/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMeters } from '../cruiser/index.js'
import { importMapFile, PlaceStore } from '../radar/index.js'
import { DATABASE_FILE, openDatabase } from '../store/index.js'
import { buildWalkingTestApp } from '../testing/walkingTestApp.js'

const MUNICH = fileURLToPath(
  new URL('../../../fixtures/osm/munich-altstadt-2020-07-20.osm.pbf', import.meta.url),
)
const MARIENPLATZ = { lat: 48.13737, lon: 11.57546 }
const KARLSPLATZ = { lat: 48.13902, lon: 11.56624 }
const SENDLINGER_TOR = { lat: 48.13375, lon: 11.56735 }

describe('walks that follow the imported streets', () => {
  let dataDir: string
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'trekaro-street-walks-'))
    const db = openDatabase(join(dataDir, DATABASE_FILE))
    await importMapFile(new PlaceStore(db), MUNICH)
    db.close()
  })
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  const walkingApp = async () => {
    const test = await buildWalkingTestApp({ data_dir: dataDir })
    await test.call('POST', '/api/device/connect')
    await test.command('/api/teleport', MARIENPLATZ)
    return test
  }
  const single = (follow: boolean) => ({
    target_lat: KARLSPLATZ.lat,
    target_lon: KARLSPLATZ.lon,
    target_name: 'Karlsplatz',
    speed_kmh: 6,
    round_trip: false,
    follow_streets: follow,
  })

  it('walks to a place along the streets, and straight when asked to', async () => {
    const test = await walkingApp()
    const routed = await test.command('/api/cruiser/single', single(true))
    expect(routed.waypoints!.length).toBeGreaterThan(4)
    const straightM = distanceMeters(MARIENPLATZ, KARLSPLATZ)
    expect(routed.progress!.remaining_m).toBeGreaterThan(straightM)
    expect(routed.progress!.remaining_m).toBeLessThan(1.5 * straightM)
    const end = test.walkUntil((state: CruiserState) => !state.is_running, 7200)
    expect(end.lat).toBeCloseTo(KARLSPLATZ.lat, 6)
    expect(end.lon).toBeCloseTo(KARLSPLATZ.lon, 6)

    await test.command('/api/teleport', MARIENPLATZ)
    const straight = await test.command('/api/cruiser/single', single(false))
    expect(straight.waypoints).toHaveLength(2)
  })

  it('routes every leg of a route and the way to its start, its stops reached where they lie', async () => {
    const test = await walkingApp()
    await test.command('/api/teleport', { lat: 48.1366, lon: 11.5765 })
    const state = await test.command('/api/cruiser/start', {
      waypoints: [
        [MARIENPLATZ.lat, MARIENPLATZ.lon],
        [KARLSPLATZ.lat, KARLSPLATZ.lon],
        [SENDLINGER_TOR.lat, SENDLINGER_TOR.lon],
      ],
      stop_names: ['Marienplatz', 'Karlsplatz', 'Sendlinger Tor'],
      speed_kmh: 6,
      loop_route: false,
      stop_dwell_sec: 0,
    })
    expect(state.waypoints!.length).toBeGreaterThan(8)
    expect(state.progress!.approaching).toBe(true)
    const positions: { lat: number; lon: number }[] = []
    const atStart = test.walkUntil((s: CruiserState) => {
      positions.push(s)
      return !s.progress!.approaching
    }, 3600)
    expect(distanceMeters(atStart, MARIENPLATZ)).toBeLessThan(1)
    // A straight approach moves along one bearing; the one along the streets turns.
    const bearings = new Set(
      positions
        .slice(1)
        .map((p, i) => Math.round(Math.atan2(p.lat - positions[i]!.lat, p.lon - positions[i]!.lon) * 10)),
    )
    expect(bearings.size).toBeGreaterThan(1)
    expect(atStart.progress!.next_stop).toMatchObject({ index: 1 })
    const atKarlsplatz = test.walkUntil((s: CruiserState) => s.progress?.next_stop?.index === 2, 7200)
    expect(distanceMeters(atKarlsplatz, KARLSPLATZ)).toBeLessThan(10)
  })

  it('draws the line of a planned route, telling which legs stay straight', async () => {
    const test = await walkingApp()
    const answer = await test.call('POST', '/api/streets/line', {
      waypoints: [
        [MARIENPLATZ.lat, MARIENPLATZ.lon],
        [KARLSPLATZ.lat, KARLSPLATZ.lon],
        [48.2, 11.7],
      ],
      loop: false,
    })
    expect(answer.status).toBe(200)
    const line = answer.body as StreetLine
    expect(line.straight_legs).toBe(1)
    expect(line.waypoints.length).toBeGreaterThan(4)
    expect(line.waypoints.at(-1)).toEqual([48.2, 11.7])
    expect(line.length_m).toBeGreaterThan(
      distanceMeters(MARIENPLATZ, KARLSPLATZ) + distanceMeters(KARLSPLATZ, { lat: 48.2, lon: 11.7 }),
    )
  })
})
