/*
 * Checks how renewal records change state, first on `IphoneRenewals` alone and then through a
 * running service. The first group moves a manual clock and calls `checkRelease` itself, so each
 * turn happens at a known second. The second group uses real time, follows the live channel and
 * restarts the service on the same data folder. In both, a local release server decides which
 * version counts as the newest.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { RenewalEntry } from '@trekaro/protocol'
import { ManualClock } from '../cruiser/testing/index.js'
import { openDatabase } from '../store/index.js'
import { IphoneRenewals } from './iphoneRenewals.js'
import { startPhoneAppServer } from './testing/phoneAppServer.js'
import { iphoneService, signInAndVerify } from './testing/iphoneService.js'

/**
 * In seconds, like the moments in the records; the manual clock advances in milliseconds, hence
 * the factor 1000 in the tests.
 */
const DAY = 24 * 3600
const PACKAGE = Buffer.from('a small iPhone phone app package')

/**
 * The check interval plays no part here, because `startChecks` is not called. The notice of two
 * days makes a seven-day copy turn to expiring after five.
 */
function renewalsOn(clock: ManualClock, releaseUrl: string) {
  const root = mkdtempSync(join(tmpdir(), 'trekaro-renewals-'))
  const db = openDatabase(join(root, 'trekaro.db'))
  const told: RenewalEntry[][] = []
  const renewals = new IphoneRenewals({
    db,
    clock,
    releaseUrl,
    fetchTimeoutMs: 1000,
    checkIntervalMs: 3600_000,
    noticeSec: 2 * DAY,
    onChange: (entries) => told.push(entries),
  })
  // The order matters: the renewals stop their timers before the database they query is closed,
  // and the folder goes last, once the database file is no longer open.
  onTestFinished(() => {
    renewals.close()
    db.close()
    rmSync(root, { recursive: true, force: true })
  })
  return { renewals, told, states: () => told.map((list) => list.map((entry) => entry.state)) }
}

describe('the renewal records of the iPhones', () => {
  it('turns a copy to new_version, expiring and expired at their moments, and an install back to ok', async () => {
    const clock = new ManualClock()
    const releases = await startPhoneAppServer(PACKAGE)
    const { renewals, told, states } = renewalsOn(clock, releases.url)
    const now = Math.floor(clock.now() / 1000)
    const copy = {
      udid: 'IPHONE-1',
      phone_name: 'Bloom’s iPhone',
      apple_id: 'bloom@example.com',
      version: '2.4.0',
      installed_at: now,
      expires_at: now + 7 * DAY,
    }
    renewals.installed(copy)
    // The server starts at 2.4.0, the version of the copy, so this check leaves the state at ok
    // and only the list told by `installed` is expected.
    await renewals.checkRelease()
    expect(told).toEqual([
      [{ udid: 'IPHONE-1', phone_name: 'Bloom’s iPhone', state: 'ok', expires_at: now + 7 * DAY }],
    ])

    releases.release('2.5.0')
    await renewals.checkRelease()
    // Reading the same record again changes nothing, so nothing more is told.
    await renewals.checkRelease()
    expect(states()).toEqual([['ok'], ['new_version']])

    // The end is 7 days away and the notice is 2, so the turn comes at 5 days. One second earlier
    // 2 days and 1 second remain and nothing is told, though the timer wakes daily in between. At
    // exactly 2 days the copy is expiring, which takes precedence over new_version.
    clock.advance(5 * DAY * 1000 - 1000)
    expect(states()).toHaveLength(2)
    clock.advance(1000)
    expect(states().at(-1)).toEqual(['expiring'])
    // The very second of the end counts as expired.
    clock.advance(2 * DAY * 1000)
    expect(states().at(-1)).toEqual(['expired'])
    expect(renewals.entries()[0]?.expires_at).toBe(Math.floor(clock.now() / 1000))

    const later = Math.floor(clock.now() / 1000)
    // The same udid replaces the earlier row. Version 2.5.0 equals the newest release and the end
    // is 7 days off again, so neither reason for another state is left.
    renewals.installed({ ...copy, version: '2.5.0', installed_at: later, expires_at: later + 7 * DAY })
    expect(states().at(-1)).toEqual(['ok'])
  })

  it('keeps the version it knows when the release record cannot be read', async () => {
    const clock = new ManualClock()
    const releases = await startPhoneAppServer(PACKAGE)
    const { renewals } = renewalsOn(clock, releases.url)
    await renewals.checkRelease()
    expect(renewals.latestVersion()).toBe('2.4.0')
    // A second instance with its own database and an address where no server answers. The failed
    // read leaves the version null, and the list is still empty as at construction, so `onChange`
    // is not called.
    const broken = renewalsOn(clock, 'http://127.0.0.1:47/phone-app/ios/latest.json')
    await broken.renewals.checkRelease()
    expect(broken.renewals.latestVersion()).toBeNull()
    expect(broken.told).toEqual([])
  })
})

const renewalsIn = (messages: Record<string, unknown>[]) =>
  messages.flatMap((m) => (m.type === 'iphone_app_renewal' ? [m.iphone_app_renewals as RenewalEntry[]] : []))

describe('renewals through the service', () => {
  it('records an install, tells a newer release, keeps the record over a restart and updates the copy', async () => {
    const releases = await startPhoneAppServer(PACKAGE)
    const s = await iphoneService(releases.url)
    expect((await s.live.next()).iphone_app_renewals).toEqual([])
    await s.post('/api/iphone-app/start')
    await s.until('sign_in')
    await signInAndVerify(s)
    // These are the messages read up to trust_developer, so the record must have been told by the
    // time that step is reported.
    const installed = await s.until('trust_developer')
    const [record] = renewalsIn(installed).at(-1) ?? []
    expect(record).toMatchObject({ udid: 'SIM-0000-TREKARO', phone_name: expect.any(String), state: 'ok' })
    const installedAt = Math.floor(Date.now() / 1000)
    // The end is counted from the install, which came slightly before `installedAt` was read. It
    // can therefore lie a little under 7 days from it, with 5 seconds allowed, but not above.
    expect(record?.expires_at).toBeGreaterThanOrEqual(installedAt + 7 * DAY - 5)
    expect(record?.expires_at).toBeLessThanOrEqual(installedAt + 7 * DAY)

    releases.release('2.5.0')
    // The test calls no check here: the message has to come from the service's own repeated
    // reading of the release record.
    const told = await s.live.until((m) => m.type === 'iphone_app_renewal')
    expect(renewalsIn(told).at(-1)).toMatchObject([{ state: 'new_version' }])

    const dataDir = s.t.settings.data_dir
    // The first service is closed before the second opens the same data folder.
    await s.t.app.close()
    const again = await iphoneService(releases.url, { dataDir })
    expect((await again.live.next()).iphone_app_renewals).toMatchObject([{ udid: 'SIM-0000-TREKARO' }])
    // The copies are in the database but the newest version is held in memory only, so the
    // restarted service must read it again. The wait allows for that fetch.
    await vi.waitFor(() => expect(again.t.services.renewals.latestVersion()).toBe('2.5.0'))
    expect(again.t.services.renewals.entries()).toMatchObject([{ state: 'new_version' }])

    // The phone held a copy of the same Apple ID: the new one replaces it, with no trust to give again.
    await again.post('/api/iphone-app/start')
    await again.until('sign_in')
    await signInAndVerify(again)
    const updated = await again.until('updated')
    expect(updated.at(-1)?.iphone_app_install).toMatchObject({ step: 'updated', version: '2.5.0' })
    expect(renewalsIn(updated).at(-1)).toMatchObject([{ state: 'ok' }])
  })
})
