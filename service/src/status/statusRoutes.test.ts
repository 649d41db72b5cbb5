/*
 * Requests the startup snapshot from an app made by `buildTestApp` and checks its schema, its
 * defaults, the category list, the settings it repeats and its revisions. Each test builds its own
 * app with the settings it needs. The restart test alone builds two, and passes the first one's
 * `data_dir` to the second so that both work on the same stored data.
 */
import { StartupSnapshot } from '@trekaro/protocol'
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../settings/index.js'
import { buildTestApp } from '../testing/buildTestApp.js'

describe('GET /api/status', () => {
  it('answers a complete snapshot of a fresh service', async () => {
    const { inject } = await buildTestApp()
    const answer = await inject({ method: 'GET', url: '/api/status' })

    expect(answer.statusCode).toBe(200)
    const snapshot = answer.json()
    // Spreading the errors into an array makes a failure print each schema violation. This is the
    // check for completeness, since `toMatchObject` below ignores fields it does not name.
    expect([...Value.Errors(StartupSnapshot, snapshot)]).toEqual([])
    expect(snapshot).toMatchObject({
      locale: 'zh-TW',
      cruiser: {
        lat: 25.04776,
        lon: 121.51706,
        speed_kmh: 6,
        stop_dwell_sec: 0,
        total_distance_m: 0,
        is_running: false,
      },
      device: {
        connected: true,
        platform: 'ios',
        method: 'usb',
        phone: { udid: 'SIM-0000-TREKARO' },
        issue: null,
      },
      update: {
        state: 'none',
        required: false,
        version: null,
        progress: null,
        notes: '',
        method: 'relaunch',
      },
      speed_policy: { min_kmh: 1, max_kmh: 100, golden_kmh: 13, flower_max_kmh: 15 },
      stop_dwell_range: { min_sec: 5, max_sec: 600 },
      max_route_stops: 50,
      radar_radius_m: 100,
      step_log: { state: 'off' },
      host: {
        runs_on_phone: false,
        can_open_window: true,
        can_install_iphone_app: true,
        can_install_android_app: true,
      },
    })
  })

  it('lists the 40 decor categories once each, beginning row by row with the first categories', async () => {
    const { inject } = await buildTestApp()
    const { categories } = (await inject({ method: 'GET', url: '/api/status' })).json<StartupSnapshot>()

    const ids = categories.map((category) => category.id)
    // The Set counts distinct ids, so if one of the 40 entries repeated another, the size would be
    // 39.
    expect(new Set(ids).size).toBe(40)
    expect(ids.slice(0, 4)).toEqual(['restaurant', 'park', 'cafe', 'library'])
    expect(ids.slice(-3)).toEqual(['laundry', 'korean_restaurant', 'stationery_store'])
    expect(categories.every((category) => category.icon.length > 0)).toBe(true)
  })

  it('takes the simulated phone, host flags and radar radius from the settings', async () => {
    // The default radar settings are spread in so that only `radius_m` changes; the route reads
    // the scan limits from the same object.
    const { inject } = await buildTestApp({
      simulated_phone: { udid: 'SIM-1', name: null, issue: 'locked' },
      radar: { ...defaultSettings().radar, radius_m: 40 },
      host: {
        runs_on_phone: true,
        can_open_window: false,
        can_install_iphone_app: false,
        can_install_android_app: true,
      },
    })
    const snapshot = (await inject({ method: 'GET', url: '/api/status' })).json<StartupSnapshot>()

    // A phone with an issue counts as not connected, and `phone` is null although the settings
    // give it a udid.
    expect(snapshot.device).toMatchObject({ connected: false, phone: null, issue: 'locked' })
    expect(snapshot.radar_radius_m).toBe(40)
    expect(snapshot.host).toEqual({
      runs_on_phone: true,
      can_open_window: false,
      can_install_iphone_app: false,
      can_install_android_app: true,
    })
  })

  it('hands out revisions that grow across a restart on the same data folder', async () => {
    const first = await buildTestApp()
    const before = (await first.inject({ method: 'GET', url: '/api/status' })).json<StartupSnapshot>()
    await first.app.close()

    // A clock set back must not make revisions go backwards.
    const second = await buildTestApp({ data_dir: first.settings.data_dir }, { now: () => 1000 })
    const after = (await second.inject({ method: 'GET', url: '/api/status' })).json<StartupSnapshot>()

    // An equal revision fails as well: the second run has to go on past the numbers of the first,
    // even with its clock at 1000.
    expect(after.cruiser.revision).toBeGreaterThan(before.cruiser.revision)
    expect(after.device.revision).toBeGreaterThan(before.device.revision)
  })
})
