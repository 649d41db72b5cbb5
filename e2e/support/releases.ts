/*
 * Builds signed releases in temporary folders and serves them over HTTP, so that an update can be
 * tested end to end. `packRelease` runs the pack script twice, first for a key and then for the
 * package and its record. `breakRelease` needs that result: it signs a new record with the same
 * key and overwrites `release.json` in the same folder. `serveRelease` looks files up on each
 * request, so a record replaced while it runs is what the next request gets.
 */
import { execFileSync } from 'node:child_process'
import { createHash, createPrivateKey, sign } from 'node:crypto'
import {
  createReadStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { create } from 'tar'

const packScript = fileURLToPath(new URL('../../scripts/release-pack.mjs', import.meta.url))

export interface PackedRelease {
  /** The folder with release.json and the package. */
  dir: string
  /** The public key the record is signed with, as the update setting takes it. */
  publicKey: string
  /**
   * Lies beside the served `out` folder, not in it; `breakRelease` reads it to sign its own
   * record.
   */
  privateKeyFile: string
}

/** Packs the built working tree as `version` with `npm run release:pack`, under a key made for it. */
export function packRelease(version: string, minVersion = '0.0.0'): PackedRelease {
  const dir = mkdtempSync(join(tmpdir(), 'trekaro-release-'))
  const privateKeyFile = join(dir, 'release-key.pem')
  const keyOutput = execFileSync(process.execPath, [packScript, 'keygen', '--key', privateKeyFile], {
    encoding: 'utf8',
  })
  // The key is the last line the script prints; without the trim, a final newline would make the
  // last element an empty string.
  const publicKey = keyOutput.trim().split('\n').at(-1) ?? ''
  const notes = join(dir, 'notes.json')
  writeFileSync(
    notes,
    JSON.stringify({
      en: 'Faster walking\nA new map',
      'zh-TW': '走得更快\n新地圖',
      ja: '速く歩ける\n新しい地図',
    }),
  )
  execFileSync(process.execPath, [
    packScript,
    '--key',
    privateKeyFile,
    '--version',
    version,
    '--min-version',
    minVersion,
    '--notes',
    notes,
    '--out',
    join(dir, 'out'),
    '--no-build',
  ])
  return { dir: join(dir, 'out'), publicKey, privateKeyFile }
}

/** Replaces the release's package with a version whose service exits at once, signed with the same key. */
export async function breakRelease(release: PackedRelease, version: string): Promise<void> {
  const tree = mkdtempSync(join(tmpdir(), 'trekaro-broken-'))
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'trekaro', version }),
    'service/dist/server.js': 'process.exit(3)\n',
  }
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true })
    writeFileSync(join(tree, path), text)
  }
  const name = `trekaro-${version}-broken.tar.gz`
  // The archive gets a name of its own, so the earlier package stays in the folder and the new
  // record alone decides which one is fetched.
  await create({ gzip: true, file: join(release.dir, name), cwd: tree, portable: true }, Object.keys(files))
  rmSync(tree, { recursive: true, force: true })
  // Size and hash are taken from the finished archive on disk, since they must match the very
  // bytes served.
  const bytes = readFileSync(join(release.dir, name))
  const text = JSON.stringify({
    version,
    min_version: '0.0.0',
    notes: { en: 'Broken' },
    package: { url: name, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') },
  })
  // The signature covers this exact string, so the record embeds it as a string; as a nested
  // object it could be serialised differently and no longer match.
  const signature = sign(null, Buffer.from(text), createPrivateKey(readFileSync(release.privateKeyFile)))
  writeFileSync(
    join(release.dir, 'release.json'),
    JSON.stringify({ release: text, signature: signature.toString('base64') }),
  )
}

export interface ReleaseServer {
  /** The address of release.json. */
  url: string
  /** The `TREKARO_UPDATE` setting that points the service at it. */
  setting: string
  close(): Promise<void>
}

/** Serves a release folder on 127.0.0.1, byte ranges included. */
export async function serveRelease(release: PackedRelease): Promise<ReleaseServer> {
  const server: Server = createServer((request, response) => {
    const file = join(release.dir, (request.url ?? '/').slice(1))
    let size: number
    try {
      size = statSync(file).size
    } catch {
      response.writeHead(404).end()
      return
    }
    // Handles open-ended ranges only. For a 1000 byte file, `bytes=400-` gets a 206 with 600 bytes
    // and `bytes 400-999/1000`; a form such as `bytes=0-99` gets the whole file with a 200.
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '')
    const start = range ? Number(range[1]) : 0
    response.writeHead(range ? 206 : 200, {
      'content-length': size - start,
      ...(range ? { 'content-range': `bytes ${start}-${size - 1}/${size}` } : {}),
    })
    createReadStream(file, { start }).pipe(response)
  })
  // Port 0 lets the system choose, so the address can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/release.json`
  return {
    url,
    setting: JSON.stringify({ release_url: url, public_key: release.publicKey }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
