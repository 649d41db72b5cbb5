/*
 * Exercises the update path through the service's HTTP routes, against a local server that
 * publishes signed releases. `setUp` joins fresh keys, a small package, that server and an app
 * configured to use them. The apply tests ask for the update first, since applying is refused
 * until a check has found a release. The installation runs on after the answer, so outcomes are
 * awaited through the live channel, the mocked relaunch or the updater's busy flag.
 */
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { UpdateInfo } from '@trekaro/protocol'
import { describe, expect, it, vi } from 'vitest'
import { buildTestApp } from '../testing/buildTestApp.js'
import { connectLive } from '../testing/liveClient.js'
import { defaultSettings } from '../settings/index.js'
import type { SignedRelease } from './releaseRecord.js'
import { releaseKeys, signRelease, startReleaseServer, versionPackage } from './testing/releaseServer.js'
import { INSTALL_ROOT, runningVersion } from './version.js'
import { FAILED_MARKER, SERVER_SCRIPT, VERIFIED_MARKER } from './versionFolders.js'

const NEW_VERSION = '99.0.0'

async function setUp(options: { min_version?: string; publicKey?: string } = {}) {
  const keys = releaseKeys()
  const bytes = await versionPackage(NEW_VERSION, 'console.log("new version")\n')
  const releases = await startReleaseServer({
    version: NEW_VERSION,
    package: bytes,
    privateKey: keys.privateKey,
    ...options,
  })
  // The mock records the folder and starts nothing, so after a success the updater simply stays in
  // `installing`.
  const relaunch = vi.fn<(folder: string) => void>()
  const log: string[] = []
  const test = await buildTestApp(
    {
      update: {
        ...defaultSettings().update,
        release_url: releases.url,
        public_key: options.publicKey ?? keys.publicKey,
      },
    },
    { relaunch, logStream: { write: (line) => void log.push(line) } },
  )
  const origin = await test.listen()
  const update = async () => (await test.inject({ method: 'GET', url: '/api/update' })).json<UpdateInfo>()
  const apply = () => test.inject({ method: 'POST', url: '/api/update/apply' })
  const versionFolder = join(test.settings.data_dir, 'versions', NEW_VERSION)
  return { ...test, origin, releases, relaunch, log, update, apply, versionFolder, bytes }
}

/**
 * `installing` is reported twice: with progress null while the package is checked and unpacked,
 * then with 1 once the version folder is in place.
 */
const isInstalled = (u: UpdateInfo) => u.state === 'installing' && u.progress === 1

/** Waits until the updater reports a state other than downloading or installing. */
async function settled(t: Awaited<ReturnType<typeof setUp>>): Promise<UpdateInfo> {
  // Applying sets `downloading` before it answers, so busy is already true when the wait begins.
  // This suits failures only: after a success the phase stays `installing`, busy stays true and
  // the wait would time out.
  await vi.waitFor(() => expect(t.services.updater.busy).toBe(false), { timeout: 5000 })
  return t.services.updater.info()
}

describe('checking for a new version', () => {
  it('offers a newer signed release with its notes in the chosen language', async () => {
    const t = await setUp()
    await t.inject({ method: 'PUT', url: '/api/locale', payload: { locale: 'zh-TW' } })

    expect(await t.update()).toEqual({
      state: 'available',
      required: false,
      version: NEW_VERSION,
      progress: null,
      notes: '走得更快\n新地圖',
      method: 'relaunch',
    })
    await t.inject({ method: 'PUT', url: '/api/locale', payload: { locale: 'ja' } })
    // The release has no Japanese notes, so the English ones are used. The locale is read whenever
    // the answer is built, so the new choice shows although the release has not changed.
    expect((await t.update()).notes).toBe('Faster walking\nNew map')
  })

  it('requires the update when the running version is older than the release allows', async () => {
    const t = await setUp({ min_version: '50.0.0' })
    expect(await t.update()).toMatchObject({ state: 'available', required: true })
  })

  it('offers nothing for a release no newer than the running version', async () => {
    const t = await setUp()
    t.releases.publish({ ...t.releases.release, version: runningVersion() })
    expect((await t.update()).state).toBe('none')
  })

  it('never offers a release that the release key did not sign, and logs it', async () => {
    // The app gets the key of a second pair while the record is signed by the first, so
    // verification fails although the record is well formed.
    const t = await setUp({ publicKey: releaseKeys().publicKey })
    expect((await t.update()).state).toBe('none')
    expect(t.log.join('')).toContain('not signed by the release key')
    expect((await t.apply()).json()).toEqual({ code: 'no_update_available', available_at: null })
  })

  it('ignores a signed record whose text was changed afterwards', async () => {
    const t = await setUp()
    const signed = JSON.parse(signRelease(t.releases.release, t.releases.privateKey)) as SignedRelease
    // The signature still covers the old text. The replacement relies on compact JSON and the
    // default minimum of 0.0.0; if it matched nothing, the record would verify and be offered.
    t.releases.publishText(
      JSON.stringify({
        ...signed,
        release: signed.release.replace('"min_version":"0.0.0"', '"min_version":"99.0.0"'),
      }),
    )
    expect((await t.update()).state).toBe('none')
  })

  it('answers release_unavailable when the record cannot be read', async () => {
    const { inject } = await buildTestApp()
    const answer = await inject({ method: 'GET', url: '/api/update' })
    expect(answer.statusCode).toBe(503)
    expect(answer.json()).toEqual({ code: 'release_unavailable', available_at: null })
  })
})

describe('applying an update', () => {
  it('downloads with progress over the live channel, checks, installs and starts the new version', async () => {
    const t = await setUp()
    await t.update()
    // Connected before the update starts, so that the early download messages are not missed.
    const live = await connectLive(t.origin)

    const answer = await t.apply()
    expect(answer.json()).toMatchObject({ state: 'downloading', progress: 0 })
    const updates = (await live.until((m) => m.type === 'update' && isInstalled(m.update as UpdateInfo)))
      .filter((m) => m.type === 'update')
      .map((m) => m.update as UpdateInfo)
    const states = updates.map((u) => u.state)
    expect(updates.map((u) => u.progress)).toContain(1)
    expect(states).toContain('downloading')
    expect(states.indexOf('installing')).toBeGreaterThan(states.lastIndexOf('downloading'))

    await vi.waitFor(() => expect(t.relaunch).toHaveBeenCalledWith(t.versionFolder))
    expect(readFileSync(join(t.versionFolder, SERVER_SCRIPT), 'utf8')).toContain('new version')
    expect(existsSync(join(t.versionFolder, VERIFIED_MARKER))).toBe(true)
    // The package holds only package.json and the service program, so this can exist only through
    // the links to the running version's modules.
    expect(existsSync(join(t.versionFolder, 'node_modules', 'fastify'))).toBe(true)
    // plist is the service's own, as a package at the top needs another version of it.
    const resolved = (program: string) => realpathSync(createRequire(program).resolve('plist'))
    expect(resolved(join(t.versionFolder, SERVER_SCRIPT))).toBe(resolved(join(INSTALL_ROOT, SERVER_SCRIPT)))
  })

  it('refuses a package that does not match its checksum and keeps the running version', async () => {
    const t = await setUp()
    await t.update()
    const corrupt = Buffer.from(t.bytes)
    const middle = corrupt.length >> 1
    // Adding 1 modulo 256 always changes the byte, 255 becoming 0, and keeps the length. The
    // download therefore completes, and it is the published SHA-256 that no longer fits.
    corrupt.writeUInt8((corrupt.readUInt8(middle) + 1) % 256, middle)
    t.releases.servePackage(corrupt)

    await t.apply()
    expect(await settled(t)).toMatchObject({ state: 'failed', version: NEW_VERSION })
    expect(t.relaunch).not.toHaveBeenCalled()
    expect(existsSync(t.versionFolder)).toBe(false)

    // The next try starts over and succeeds once the package is sound again.
    t.releases.servePackage(t.bytes)
    expect((await t.apply()).json()).toMatchObject({ state: 'downloading' })
    await vi.waitFor(() => expect(t.relaunch).toHaveBeenCalled())
    // A full-length answer shows that the corrupt archive was deleted: had it stayed, its size
    // would equal the expected one and no request would be made.
    expect(t.releases.served.at(-1)).toBe(t.bytes.length)
  })

  it('continues an interrupted download where it broke off', async () => {
    const t = await setUp()
    await t.update()
    const half = t.bytes.length >> 1
    t.releases.cutNextAfter(half)

    await t.apply()
    expect(await settled(t)).toMatchObject({ state: 'failed' })
    expect(existsSync(t.versionFolder)).toBe(false)

    await t.apply()
    await vi.waitFor(() => expect(t.relaunch).toHaveBeenCalledWith(t.versionFolder))
    // For a package of 1001 bytes, half is 500: the first request serves 500, the second asks for
    // `bytes=500-` and gets the other 501.
    expect(t.releases.served).toEqual([half, t.bytes.length - half])
  })

  it('reports failed for a version that the start script could not bring up', async () => {
    const t = await setUp()
    await t.update()
    await t.apply()
    await vi.waitFor(() => expect(t.relaunch).toHaveBeenCalled())
    await t.app.close()

    writeFileSync(join(t.versionFolder, FAILED_MARKER), '{}')
    // A new app starts with no release in memory, so its first check learns of the failure from
    // the marker in the shared data folder; the marker's existence counts, not its content.
    const again = await buildTestApp({ data_dir: t.settings.data_dir, update: t.settings.update })
    const answer = await again.inject({ method: 'GET', url: '/api/update' })
    expect(answer.json()).toMatchObject({ state: 'failed', version: NEW_VERSION })
  })
})
