/*
 * Drives the Android installer through its HTTP routes against a fake adb server and a local
 * release server, following its states on the live channel. Tests call `start`, change the
 * attached phones and await a step with `until`. Steps must be awaited in the order they occur,
 * because the channel is read forward. What reached the fake phone, the data folder and the
 * download count is then checked.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppInstallState } from '@trekaro/protocol'
import { FakeAdbServer } from '../device/testing/fakeAdbServer.js'
import { defaultSettings } from '../settings/index.js'
import { buildTestApp, type TestApp } from '../testing/buildTestApp.js'
import { connectLive, type LiveClient } from '../testing/liveClient.js'
import { startPhoneAppServer, type PhoneAppServer } from './testing/phoneAppServer.js'

const SERIAL = 'R58N91ABCDE'
const PACKAGE = Buffer.from('PK\u0003\u0004 a small phone app package '.repeat(4000))

let adb: FakeAdbServer

beforeEach(async () => {
  adb = await FakeAdbServer.start()
  // Both variables are set before a test builds its app: the first points adb traffic at the fake
  // server, the second keeps programs on the real PATH from being found.
  vi.stubEnv('ADB_SERVER_SOCKET', `tcp:127.0.0.1:${adb.port}`)
  vi.stubEnv('PATH', '/nonexistent')
})
afterEach(async () => {
  vi.unstubAllEnvs()
  await adb.close()
})

interface Run {
  t: TestApp
  live: LiveClient
  releases: PhoneAppServer
  /** The Android states told on the live channel up to the first `step`, in order. */
  until(step: string): Promise<AppInstallState[]>
}

async function androidRun(): Promise<Run> {
  const releases = await startPhoneAppServer(PACKAGE)
  const t = await buildTestApp({
    phone: { drivers: ['android'] },
    install: { ...defaultSettings().install, android_release_url: releases.url },
  })
  const live = await connectLive(await t.listen())
  await live.next()
  const until = async (step: string) =>
    (
      await live.until(
        (m) => m.type === 'android_app_install' && (m.android_app_install as AppInstallState).step === step,
      )
    )
      .filter((m) => m.type === 'android_app_install')
      .map((m) => m.android_app_install as AppInstallState)
  return { t, live, releases, until }
}

const start = (t: TestApp) => t.inject({ method: 'POST', url: '/api/android-app/start' })
/**
 * Progress repeats a step; a Set keeps the first of each in order, so downloading, downloading,
 * installing becomes downloading, installing.
 */
const steps = (states: AppInstallState[]) => [...new Set(states.map((s) => s.step))]
const packagesIn = (t: TestApp) => readdirSync(join(t.settings.data_dir, 'phone-app'))

describe('the Android installer over the adb server', () => {
  it('waits for one authorised phone, downloads and checks the package, installs it and ends at open_app', async () => {
    const run = await androidRun()
    // The answer still says `idle` because the run reports its first step later, after awaiting
    // the state of the tools.
    expect((await start(run.t)).json()).toMatchObject({ step: 'idle' })
    await run.until('connect_phone')

    adb.attach({ serial: SERIAL, state: 'unauthorized' })
    await run.until('allow_debugging')
    // The count is checked before a phone's issue, so two phones give `several_phones` although
    // the first is still unauthorised.
    adb.attach({ serial: 'second-phone' })
    await run.until('several_phones')
    adb.detach('second-phone')
    await run.until('allow_debugging')

    adb.setState(SERIAL, 'device')
    const states = await run.until('open_app')
    expect(steps(states)).toEqual(['downloading', 'installing', 'open_app'])
    const progress = states
      .filter((s) => s.step === 'downloading' && s.progress !== null)
      .map((s) => s.progress)
    // The first downloading state has a null progress, as the size is not known yet, and is
    // filtered out; the last is 124,000 / 124,000 = 1.
    expect(progress.at(-1)).toBe(1)
    expect(states.filter((s) => s.step === 'installing').at(-1)?.progress).toBe(1)

    const phone = adb.phones.get(SERIAL)
    expect(phone?.installed).toHaveLength(1)
    expect(phone?.installed[0]?.equals(PACKAGE)).toBe(true)
    // The pushed copy is removed from the phone once installed.
    expect(phone?.files.size).toBe(0)
    // The download is renamed from its `.part` name after the check, so a finished run leaves one
    // file, named after its hash.
    expect(packagesIn(run.t)).toEqual([expect.stringMatching(/^android-[0-9a-f]{64}\.apk$/)])

    // A second run uses the checked package it already has.
    await run.t.inject({ method: 'POST', url: '/api/android-app/cancel' })
    await start(run.t)
    await run.until('open_app')
    // The stored file still matches size and hash, so the second run returns it before the
    // download and goes on to install.
    expect(run.releases.requests).toBe(1)
    expect(phone?.installed).toHaveLength(2)
  })

  it('refuses a package that does not match its record with download_failed and installs nothing', async () => {
    const run = await androidRun()
    const phone = adb.attach({ serial: SERIAL })
    const corrupted = Buffer.from(PACKAGE)
    // Flipping the bits of one byte keeps the length the same, so the size alone cannot reveal the
    // change and the hash has to.
    corrupted[100] = corrupted[100]! ^ 0xff
    run.releases.serve(corrupted)
    await start(run.t)
    const states = await run.until('failed')
    expect(states.at(-1)).toMatchObject({ step: 'failed', problem: 'download_failed' })
    expect(phone.installed).toEqual([])
    expect(phone.files.size).toBe(0)
    // The folder was made before the download, and it is empty because the mismatching `.part`
    // file was removed.
    expect(packagesIn(run.t)).toEqual([])

    // Once the right package is served, trying again installs it.
    run.releases.serve(PACKAGE)
    await start(run.t)
    await run.until('open_app')
    expect(phone.installed).toHaveLength(1)
  })

  // The first two codes have entries in `REFUSALS`; the third has none and falls back to
  // `install_failed`.
  it.each([
    ['INSTALL_FAILED_USER_RESTRICTED', 'install_blocked'],
    ['INSTALL_FAILED_OLDER_SDK', 'unsupported_android'],
    ['INSTALL_FAILED_INSUFFICIENT_STORAGE', 'install_failed'],
  ])('maps the refusal %s to %s', async (refusal, problem) => {
    const run = await androidRun()
    const phone = adb.attach({ serial: SERIAL, installRefusal: refusal })
    await start(run.t)
    expect((await run.until('failed')).at(-1)).toMatchObject({ problem })
    expect(phone.installed).toEqual([])
  })

  it('stops before downloading on a phone older than Android 8', async () => {
    const run = await androidRun()
    // Level 25 is one below the minimum of 26, which is compared before the release record is
    // fetched.
    adb.attach({ serial: SERIAL, sdk: 25 })
    await start(run.t)
    expect((await run.until('failed')).map((s) => s.step)).not.toContain('downloading')
    expect(run.releases.requests).toBe(0)
  })

  it('goes back to idle on cancel and starts afresh, one run at a time', async () => {
    const run = await androidRun()
    await start(run.t)
    await run.until('connect_phone')
    // A second start during a run answers with the state of the run under way.
    expect((await start(run.t)).json()).toMatchObject({ step: 'connect_phone' })
    await run.t.inject({ method: 'POST', url: '/api/android-app/cancel' })
    await run.until('idle')
    adb.attach({ serial: SERIAL })
    // The cancelled run does not wake up for the new phone: nothing is installed until a new start.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(run.t.services.androidInstaller?.state().step).toBe('idle')
    await start(run.t)
    await run.until('open_app')
    expect(adb.phones.get(SERIAL)?.installed).toHaveLength(1)
  })
})
