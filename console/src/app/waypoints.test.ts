/*
 * Checks how wire records become the console's records: coordinate pairs turn into points, other
 * fields pass through, and a malformed waypoint, list or record ends in a TypeError. The cases
 * share one complete sample cruiser whose fields they override or drop, and the snapshot cases
 * reuse it as a nested record.
 */
import { describe, expect, it } from 'vitest'
import { decodeCruiser, decodeStartupSnapshot } from './waypoints'

/**
 * The overrides are spread last, so `wireCruiser({ waypoints: null })` differs from the sample in
 * that one field.
 */
function wireCruiser(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    lat: 25.0478,
    lon: 121.5319,
    revision: 7,
    is_running: true,
    is_paused: false,
    strategy: { kind: 'multi_point', radius_m: null },
    speed_kmh: 6,
    stop_dwell_sec: 0,
    waypoints: [
      [25.0478, 121.5319],
      [25.05, 121.53],
    ],
    stops: [{ lat: 25.05, lon: 121.53, name: 'Station' }],
    progress: null,
    approaching_stop: null,
    arrival_notice_id: null,
    cooldown_ends_at: null,
    dwell_ends_at: null,
    total_distance_m: 12,
    ...fields,
  }
}

describe('decodeCruiser', () => {
  it('turns the waypoint pairs into points and keeps every other field', () => {
    const cruiser = decodeCruiser(wireCruiser())
    expect(cruiser.waypoints).toEqual([
      { lat: 25.0478, lon: 121.5319 },
      { lat: 25.05, lon: 121.53 },
    ])
    expect(cruiser.stops).toEqual([{ lat: 25.05, lon: 121.53, name: 'Station' }])
    expect(cruiser.revision).toBe(7)
    expect(cruiser.strategy).toEqual({ kind: 'multi_point', radius_m: null })
  })

  it('reads a missing or null waypoint list as no line and missing stops as none', () => {
    // Missing and null are tested apart: destructuring drops both keys here, while the last check
    // sends an explicit null. Waypoints then read as null, but missing stops as an empty list.
    const { waypoints: _w, stops: _s, ...bare } = wireCruiser()
    expect(decodeCruiser(bare)).toMatchObject({ waypoints: null, stops: [], revision: 7 })
    expect(decodeCruiser(wireCruiser({ waypoints: null })).waypoints).toBeNull()
  })

  // JSON has no NaN or infinity and writes both as null, hence `[null, 121]` for the number that
  // is not finite.
  it.each([
    ['a single number', [25]],
    ['three numbers', [25, 121, 3]],
    ['texts', ['25', '121']],
    ['an object point', { lat: 25, lon: 121 }],
    ['a number that is not finite', [null, 121]],
  ])('fails on a waypoint that is %s', (_case, waypoint) => {
    // A valid pair comes first, which shows that one bad entry fails the whole list.
    expect(() => decodeCruiser(wireCruiser({ waypoints: [[25, 121], waypoint] }))).toThrow(TypeError)
  })

  it('fails on waypoints or stops that are not lists, and on a record that is not an object', () => {
    expect(() => decodeCruiser(wireCruiser({ waypoints: { 0: [25, 121] } }))).toThrow(TypeError)
    expect(() => decodeCruiser(wireCruiser({ stops: 'none' }))).toThrow(TypeError)
    // `typeof` calls an array an object too, so a cruiser wrapped in a list needs its own refusal.
    expect(() => decodeCruiser([wireCruiser()])).toThrow(TypeError)
  })
})

describe('decodeStartupSnapshot', () => {
  it('decodes the cruiser and every favourite route', () => {
    const snapshot = decodeStartupSnapshot({
      locale: 'en',
      cruiser: wireCruiser({ waypoints: null }),
      favorite_routes: [{ id: 'r1', name: 'Park loop', waypoints: [[1, 2]] }],
      bookmarks: [],
      max_route_stops: 30,
    })
    expect(snapshot.cruiser.waypoints).toBeNull()
    expect(snapshot.favorite_routes).toEqual([
      { id: 'r1', name: 'Park loop', waypoints: [{ lat: 1, lon: 2 }] },
    ])
    expect(snapshot.max_route_stops).toBe(30)
  })

  it('fails when a favourite route has a broken waypoint', () => {
    const broken = {
      locale: 'en',
      cruiser: wireCruiser(),
      favorite_routes: [{ id: 'r1', name: 'x', waypoints: [[1]] }],
    }
    expect(() => decodeStartupSnapshot(broken)).toThrow(TypeError)
  })
})
