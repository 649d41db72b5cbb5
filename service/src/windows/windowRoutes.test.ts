/*
 * Drives test services through their HTTP routes to check how a new console window is started and
 * how services on one data folder divide the phones between them. A second party is either another
 * test app on the same data folder or a hold table on its own connection to the same database
 * file, so the two sides meet only in the stored holds. They run in one process and record the
 * same live pid, which leaves the holder name and the lease to decide who has a phone. Where a
 * test passes a manual clock, lease time moves only when the test advances it.
 */
import { spawnSync } from 'node:child_process'
import type { DeviceStatus, PhoneCandidate } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../cruiser/testing/index.js'
import { openDatabase, DATABASE_FILE } from '../store/index.js'
import { buildWalkingTestApp, type WalkingTestApp } from '../testing/walkingTestApp.js'
import { join } from 'node:path'
import { HOLD_LEASE_MS, PhoneHoldTable } from './phoneHoldTable.js'

const TWO_PHONES = { simulated_phone: { phones: 2 } }
/**
 * The flags come in candidate order and from the asking service's point of view: a phone it holds
 * itself reads false, one held by another service reads true.
 */
const inUse = async (t: WalkingTestApp) =>
  ((await t.call('POST', '/api/device/candidates')).body as PhoneCandidate[]).map((p) => p.in_use_elsewhere)

describe('a second window', () => {
  it('gets its own service on the same data folder, which the browser then opens', async () => {
    const clock = new ManualClock()
    const opened: string[] = []
    const announced: string[] = []
    const second: WalkingTestApp[] = []
    const first = await buildWalkingTestApp(TWO_PHONES, {
      clock,
      holdClock: clock,
      openWindow: (url) => void opened.push(url),
      announceWindow: (url) => announced.push(url),
      // Stands in for spawning a child process: the second app gets the first one's data folder,
      // and so its hold table, and shares its clock so both judge leases by the same time.
      startWindowService: async (dataDir) => {
        const t = await buildWalkingTestApp({ ...TWO_PHONES, data_dir: dataDir }, { clock, holdClock: clock })
        second.push(t)
        return { url: `${t.origin}/`, stop: () => void t.app.close() }
      },
    })
    // The hold has to be in the table before the second service starts, or that service would find
    // both phones free and have no reason to ask for a choice.
    await first.call('POST', '/api/device/connect?udid=SIM-0000-TREKARO')
    expect((await first.call('POST', '/api/windows')).status).toBe(204)
    const [other] = second
    if (!other) throw new Error('No second service was started')
    expect(opened).toEqual([`${other.origin}/`])
    expect(announced).toEqual(opened)

    // The first window holds the first phone, so the second is asked to choose and can take only the other.
    const status = other.services.phone.status()
    expect(status).toMatchObject({ connected: false, issue: 'choose_device' })
    expect(status.candidates.map((p) => p.in_use_elsewhere)).toEqual([true, false])
    expect(await inUse(first)).toEqual([false, false])
    const taken = (await other.call('POST', `/api/device/connect?udid=${status.candidates[1]?.udid}`))
      .body as DeviceStatus
    expect(taken).toMatchObject({ connected: true, phone: { udid: status.candidates[1]?.udid } })
    expect(await inUse(first)).toEqual([false, true])

    // The first cannot take the second's phone; once the second lets it go, it can.
    const refused = (await first.call('POST', `/api/device/connect?udid=${taken.phone?.udid}`)).body
    expect(refused).toMatchObject({ connected: false, issue: 'choose_device' })
    await other.call('POST', '/api/device/disconnect')
    expect(await inUse(first)).toEqual([false, false])
    expect((await first.call('POST', `/api/device/connect?udid=${taken.phone?.udid}`)).body).toMatchObject({
      connected: true,
    })
  })

  it('opens one window for a burst of presses while the opener is still at work', async () => {
    const opened: string[] = []
    let starts = 0
    let finish = () => {}
    const working = new Promise<void>((resolve) => (finish = resolve))
    const t = await buildWalkingTestApp(
      {},
      {
        // Returning the pending promise keeps the opener at work, so the route goes on handing the
        // same opening to later presses until finish() is called.
        openWindow: (url) => (opened.push(url), working),
        announceWindow: () => {},
        startWindowService: async () => ({ url: `http://127.0.0.1:1/${++starts}`, stop: () => {} }),
      },
    )
    // The first press starts the service and the other 49 join its promise. They are answered once
    // the service is ready, without waiting for the opener, so this settles while the window is
    // still opening.
    const presses = await Promise.all(Array.from({ length: 50 }, () => t.call('POST', '/api/windows')))
    expect(presses.every((answer) => answer.status === 204)).toBe(true)
    expect([starts, opened]).toEqual([1, ['http://127.0.0.1:1/1']])

    finish()
    await working
    // The route forgets the finished opening a few promise steps after the opener settles. A turn
    // of the event loop lets those run; a press sent sooner could join the old opening and start
    // nothing.
    await new Promise((resolve) => setImmediate(resolve))
    expect((await t.call('POST', '/api/windows')).status).toBe(204)
    expect(opened).toEqual(['http://127.0.0.1:1/1', 'http://127.0.0.1:1/2'])
  })

  it('answers a service that fails to start with the error envelope', async () => {
    const t = await buildWalkingTestApp(
      {},
      {
        openWindow: () => {},
        startWindowService: () => Promise.reject(new Error('The new window’s service exited (1)')),
      },
    )
    const answer = await t.call('POST', '/api/windows')
    expect(answer.status).toBe(500)
    expect(answer.body).toMatchObject({ code: expect.any(String) })
  })

  it('is refused where the host opens no windows', async () => {
    const opened: string[] = []
    const t = await buildWalkingTestApp({
      host: {
        runs_on_phone: true,
        can_open_window: false,
        can_install_iphone_app: false,
        can_install_android_app: false,
      },
    })
    expect(await t.call('POST', '/api/windows')).toEqual({
      status: 404,
      body: { code: 'not_found', available_at: null },
    })
    expect(opened).toEqual([])
  })
})

describe('the phone holds', () => {
  it('free the phone of a service that stopped renewing once the lease runs out', async () => {
    const clock = new ManualClock()
    const t = await buildWalkingTestApp(TWO_PHONES, { clock, holdClock: clock })
    await t.call('POST', '/api/device/connect?udid=SIM-0000-TREKARO')
    // Another service on its own connection whose clock stands still, as one killed mid-way would.
    const db = openDatabase(join(t.settings.data_dir, DATABASE_FILE))
    // Its clock starts at the shared time but is never advanced, so its renewal timer never fires.
    // Its pid is this running process, so only the end of the lease can free the phone.
    const stuck = new PhoneHoldTable(db, { clock: new ManualClock(clock.now()) })
    try {
      expect(stuck.take('SIM-0000-TREKARO-2')).toBe(true)
      expect(await inUse(t)).toEqual([false, true])
      clock.advance(HOLD_LEASE_MS - 1000)
      expect(await inUse(t)).toEqual([false, true])
      // With a lease of 4000 ms, the hold still counts after 3000 ms. At exactly 4000 ms its
      // renewal time equals the cutoff, and the query wants it strictly later, so the phone is
      // free.
      clock.advance(1000)
      expect(await inUse(t)).toEqual([false, false])
      // The live service's own hold stays, as it renews it.
      clock.advance(10 * HOLD_LEASE_MS)
      expect(stuck.take('SIM-0000-TREKARO')).toBe(false)
    } finally {
      db.close()
    }
  })

  it('free the phone of a service whose process is gone at once, as after a crash and a restart', async () => {
    const t = await buildWalkingTestApp(TWO_PHONES)
    // spawnSync returns only after the child has exited, so this pid belongs to a process that is
    // already gone.
    const gone = spawnSync(process.execPath, ['-e', '']).pid
    const db = openDatabase(join(t.settings.data_dir, DATABASE_FILE))
    try {
      // The renewal time is fresh, so the lease is still running and only the dead pid can make
      // this hold count as free.
      db.prepare('INSERT INTO phone_holds (udid, holder, pid, renewed_at) VALUES (?, ?, ?, ?)').run(
        'SIM-0000-TREKARO-2',
        'crashed',
        gone,
        Date.now(),
      )
      expect(await inUse(t)).toEqual([false, false])
      // Connecting replaces the leftover row, since the table keeps one hold per phone.
      expect((await t.call('POST', '/api/device/connect?udid=SIM-0000-TREKARO-2')).body).toMatchObject({
        connected: true,
      })
    } finally {
      db.close()
    }
  })

  it('let go of every phone when the service closes', async () => {
    const clock = new ManualClock()
    const t = await buildWalkingTestApp(TWO_PHONES, { clock, holdClock: clock })
    await t.call('POST', '/api/device/connect?udid=SIM-0000-TREKARO')
    const db = openDatabase(join(t.settings.data_dir, DATABASE_FILE))
    try {
      const other = new PhoneHoldTable(db, { clock })
      expect(other.heldElsewhere('SIM-0000-TREKARO')).toBe(true)
      // The clock does not move between the two checks, so the phone comes free because closing
      // deletes the row, not because the lease ran out.
      await t.app.close()
      expect(other.heldElsewhere('SIM-0000-TREKARO')).toBe(false)
      expect(other.take('SIM-0000-TREKARO')).toBe(true)
    } finally {
      db.close()
    }
  })
})
