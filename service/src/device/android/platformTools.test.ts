/*
 * Tests installing the platform-tools end to end, and the manifest and archive functions on their
 * own. A local HTTP server plays the SDK repository: a test puts bodies into `files` by request
 * path, and `requests` records what was fetched. The downloaded adb is a shell script that logs
 * its arguments, which shows whether it was started. Server, fake adb server and data folder are
 * made anew for each test, so nothing installed by one is found by the next.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { zipSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ManualClock } from '../../cruiser/testing/index.js'
import { FakeAdbServer } from '../testing/fakeAdbServer.js'
import { AdbDriver } from './adbDriver.js'
import { findArchive, unpackPlatformTools } from './platformTools.js'

/** An adb stand-in that notes how it was called, so the test sees the server being started. */
// Shell builtins only: the service runs it with the PATH it was given, here one that finds nothing.
const FAKE_ADB = '#!/bin/sh\necho "$@" >> "${0%/*}/calls.log"\n'

const archive = (files: Record<string, string>) =>
  zipSync(
    Object.fromEntries(Object.entries(files).map(([name, text]) => [name, new TextEncoder().encode(text)])),
  )

/**
 * Size and checksum default to the real ones of `zip`, so the manifest agrees with the archive
 * unless a test overrides one of them.
 */
function manifest(zip: Uint8Array, options: { sha1?: string; size?: number } = {}) {
  const sha1 = options.sha1 ?? createHash('sha1').update(zip).digest('hex')
  const size = options.size ?? zip.byteLength
  // The address is relative, so it has to be resolved against the manifest's own.
  const entry = (os: string) =>
    `<archive><complete><size>${size}</size><checksum type="sha1">${sha1}</checksum>` +
    `<url>platform-tools_r36.0.0-${os}.zip</url></complete><host-os>${os}</host-os></archive>`
  // The dev channel's package stands first and also offers a linux archive, so code that took the
  // first block would ask for preview.zip.
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sdk:sdk-repository xmlns:sdk="http://schemas.android.com/sdk/android/repo/repository2/03">' +
    '<channel id="channel-0">stable</channel><channel id="channel-2">dev</channel>' +
    '<remotePackage path="platform-tools"><revision><major>37</major></revision><channelRef ref="channel-2"/>' +
    '<archives><archive><complete><size>1</size><checksum type="sha1">0000000000000000000000000000000000000000</checksum>' +
    '<url>preview.zip</url></complete><host-os>linux</host-os></archive></archives></remotePackage>' +
    `<remotePackage path="platform-tools"><revision><major>36</major></revision><channelRef ref="channel-0"/>` +
    `<archives>${entry('macosx')}${entry('linux')}${entry('windows')}</archives></remotePackage></sdk:sdk-repository>`
  )
}

let server: Server
let base: string
let files: Map<string, Uint8Array | string>
let requests: string[]
let dataDir: string
let adb: FakeAdbServer

beforeEach(async () => {
  files = new Map()
  requests = []
  server = createServer((request, response) => {
    // Noted before the lookup, so a request answered with 404 is recorded too.
    requests.push(request.url ?? '')
    const body = files.get(request.url ?? '')
    if (body === undefined) return void response.writeHead(404).end()
    response.writeHead(200).end(body)
  })
  // Port 0 lets the system pick a free port, which is why `base` can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  dataDir = mkdtempSync(join(tmpdir(), 'trekaro-tools-'))
  adb = await FakeAdbServer.start()
})
afterEach(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()))
  await adb.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** A driver whose adb server answers only once something has started it. */
function driver(options: { packagedHint?: string | null } = {}) {
  // No adb server is expected on port 1, and the PATH leads nowhere, so the only adb to be found
  // is one unpacked into `dataDir`.
  return new AdbDriver({
    server: { host: '127.0.0.1', port: 1 },
    dataDir,
    platformToolsManifest: `${base}/repository/repository2-3.xml`,
    consoleTokenFile: join(dataDir, 'no-token'),
    packagedHint: options.packagedHint ?? null,
    clock: new ManualClock(),
    env: { PATH: '/nonexistent' },
  })
}

describe('installing the Android tools', () => {
  it('downloads the stable platform-tools the manifest names, checks it, unpacks it and starts adb', async () => {
    const zip = archive({ 'platform-tools/adb': FAKE_ADB, 'platform-tools/NOTICE.txt': 'licence' })
    files.set('/repository/repository2-3.xml', manifest(zip))
    // This is where the manifest's relative address leads from /repository/. Only the linux
    // archive is served, so the test expects a Linux host.
    files.set('/repository/platform-tools_r36.0.0-linux.zip', zip)
    const android = driver()
    expect(await android.setup()).toMatchObject({ installed: false, service_running: false })

    // The server address is no adb server, so the setup answers what it finds after the start.
    expect(await android.installRuntime()).toMatchObject({ installed: true, service_running: false })
    const tools = join(dataDir, 'platform-tools')
    expect(requests).toEqual([
      '/repository/repository2-3.xml',
      '/repository/platform-tools_r36.0.0-linux.zip',
    ])
    // Any one of the three execute bits is enough here.
    expect(statSync(join(tools, 'adb')).mode & 0o111).not.toBe(0)
    // The adb client may start the server once more on its own when it first finds none.
    expect(readFileSync(join(tools, 'calls.log'), 'utf8').split('\n')[0]).toBe('-P 1 start-server')
    await android.close()
  })

  const good = () => archive({ 'platform-tools/adb': FAKE_ADB })
  // Manifest and archive agree, so size and checksum pass and the refusal has to come from
  // unpacking.
  const as = (zip: Uint8Array) => ({ named: manifest(zip), served: zip })
  // Each row fails at a different check. The flipped byte keeps the length, so only the SHA-1
  // catches it; the archive is far shorter than 4096 bytes, so it counts as incomplete; the last
  // two fail while unpacking.
  it.each([
    [
      'a corrupted archive',
      () => ({ named: manifest(good()), served: good().map((b, i) => (i === 40 ? b ^ 0xff : b)) }),
    ],
    [
      'an archive of another size than named',
      () => ({ named: manifest(good(), { size: 4096 }), served: good() }),
    ],
    ['an archive with a path leaving its folder', () => as(archive({ 'platform-tools/../../escaped': 'x' }))],
    ['an archive without adb', () => as(archive({ 'platform-tools/fastboot': 'x' }))],
  ])('refuses %s and keeps nothing of it', async (_name, make) => {
    const { named, served } = make()
    files.set('/repository/repository2-3.xml', named)
    files.set('/repository/platform-tools_r36.0.0-linux.zip', served)

    await expect(driver().installRuntime()).rejects.toMatchObject({ code: 'android_tools_install_failed' })
    expect(existsSync(join(dataDir, 'platform-tools'))).toBe(false)
    // Unpacking goes into this staging folder first, and a failure there has to remove it again.
    expect(existsSync(join(dataDir, 'platform-tools.partial'))).toBe(false)
    // From the staging folder, `../../escaped` would land beside the data folder.
    expect(existsSync(join(dataDir, '..', 'escaped'))).toBe(false)
  })

  it('points to the system package where there is one, and downloads nothing', async () => {
    await expect(
      driver({ packagedHint: 'Install Debian\'s "adb" package' }).installRuntime(),
    ).rejects.toMatchObject({
      code: 'android_tools_install_failed',
      message: 'Install Debian\'s "adb" package',
    })
    // Not even the manifest was asked for.
    expect(requests).toEqual([])
  })

  it('uses an adb server that already answers as it is', async () => {
    // Built by hand because `driver()` points at port 1, where this test needs the fake server's
    // port.
    const android = new AdbDriver({
      server: { host: '127.0.0.1', port: adb.port },
      dataDir,
      platformToolsManifest: `${base}/repository/repository2-3.xml`,
      consoleTokenFile: join(dataDir, 'no-token'),
      clock: new ManualClock(),
      env: { PATH: '/nonexistent' },
    })
    // Counts as installed although neither the data folder nor the PATH holds an adb.
    expect(await android.installRuntime()).toMatchObject({ installed: true, service_running: true })
    expect(requests).toEqual([])
  })
})

describe('the repository manifest and the archive', () => {
  it('picks the stable channel for the host system and resolves the address against the manifest', () => {
    const zip = archive({ 'platform-tools/adb': FAKE_ADB })
    // The system is an argument, so the macOS entry can be picked on any host.
    const found = findArchive(
      manifest(zip),
      'https://dl.example/android/repository/repository2-3.xml',
      'macosx',
    )
    expect(found).toEqual({
      url: 'https://dl.example/android/repository/platform-tools_r36.0.0-macosx.zip',
      size: zip.byteLength,
      sha1: createHash('sha1').update(zip).digest('hex'),
    })
    expect(() => findArchive('<sdk/>', 'https://dl.example/', 'linux')).toThrow(/no platform-tools/)
  })

  it('unpacks only what lies inside the platform-tools folder', () => {
    const target = join(dataDir, 'out')
    // README lies outside `platform-tools/` and is skipped without an error, unlike an entry whose
    // path climbs out of the folder, which makes the unpacking throw.
    unpackPlatformTools(
      archive({ 'platform-tools/adb': FAKE_ADB, 'platform-tools/lib/x.so': 'x', README: 'r' }),
      target,
    )
    expect(readFileSync(join(target, 'lib', 'x.so'), 'utf8')).toBe('x')
    expect(existsSync(join(target, 'README'))).toBe(false)
  })
})
