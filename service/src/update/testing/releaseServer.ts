import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { create } from 'tar'
import { onTestFinished } from 'vitest'
import type { Release } from '../releaseRecord.js'

/** A fresh Ed25519 key pair; `publicKey` in the form the settings take. */
export function releaseKeys(): { publicKey: string; privateKey: KeyObject } {
  const pair = generateKeyPairSync('ed25519')
  const x = pair.publicKey.export({ format: 'jwk' }).x
  if (!x) throw new Error('No public key')
  return { publicKey: x, privateKey: pair.privateKey }
}

/** The file published at the release address, signed with `privateKey`. */
export function signRelease(release: Release, privateKey: KeyObject): string {
  const text = JSON.stringify(release)
  return JSON.stringify({
    release: text,
    signature: sign(null, Buffer.from(text), privateKey).toString('base64'),
  })
}

/** A gzipped tar of a small version tree: its package.json and a service program of the given source. */
export async function versionPackage(version: string, serverSource = 'process.exit(0)\n'): Promise<Buffer> {
  const root = mkdtempSync(join(tmpdir(), 'trekaro-package-'))
  try {
    const files: Record<string, string> = {
      'package.json': JSON.stringify({ name: 'trekaro', version }),
      'service/dist/server.js': serverSource,
    }
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    const archive = join(root, 'package.tar.gz')
    await create({ gzip: true, file: archive, cwd: root, portable: true }, Object.keys(files))
    return readFileSync(archive)
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

export interface ReleaseServerOptions {
  version: string
  min_version?: string
  notes?: Release['notes']
  package: Buffer
  privateKey: KeyObject
}

export interface ReleaseServer {
  /** The address of the signed release record. */
  url: string
  /** The release as published; change it and call `publish` to serve another. */
  release: Release
  publish(release: Release, signedBy?: KeyObject): void
  /** Serves this text as the release record. */
  publishText(text: string): void
  readonly privateKey: KeyObject
  /** Bytes served of the package in each request, in order. */
  readonly served: number[]
  /** The next package request stops after this many bytes and drops the connection. */
  cutNextAfter(bytes: number): void
  /** The package bytes served from now on. */
  servePackage(bytes: Buffer): void
}

/** An HTTP server on 127.0.0.1 that publishes a release and its package, serving byte ranges. */
export async function startReleaseServer(options: ReleaseServerOptions): Promise<ReleaseServer> {
  let record = ''
  let bytes = options.package
  let cut: number | null = null
  const served: number[] = []

  const sendPackage = (request: IncomingMessage, response: ServerResponse) => {
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '')
    const from = range ? Number(range[1]) : 0
    let body = bytes.subarray(from)
    const headers = range
      ? {
          'content-range': `bytes ${from}-${bytes.length - 1}/${bytes.length}`,
          'content-length': body.length,
        }
      : { 'content-length': body.length }
    response.writeHead(range ? 206 : 200, { 'content-type': 'application/gzip', ...headers })
    if (cut !== null) {
      body = body.subarray(0, cut)
      cut = null
      served.push(body.length)
      // Dropped a moment after the bytes went out, as a broken line would.
      response.write(body, () => setTimeout(() => response.destroy(), 50))
      return
    }
    served.push(body.length)
    response.end(body)
  }

  const server = createServer((request, response) => {
    if (request.url === '/releases/latest.json') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(record)
    } else if (request.url === '/releases/trekaro.tar.gz') {
      sendPackage(request, response)
    } else {
      response.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  )
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const packageFields = (of: Buffer) => ({
    url: 'trekaro.tar.gz',
    size: of.length,
    sha256: createHash('sha256').update(of).digest('hex'),
  })
  const handle: ReleaseServer = {
    url: `${origin}/releases/latest.json`,
    release: {
      version: options.version,
      min_version: options.min_version ?? '0.0.0',
      notes: options.notes ?? { en: 'Faster walking\nNew map', 'zh-TW': '走得更快\n新地圖' },
      package: packageFields(bytes),
    },
    publish(release, signedBy = options.privateKey) {
      handle.release = release
      record = signRelease(release, signedBy)
    },
    publishText(text) {
      record = text
    },
    privateKey: options.privateKey,
    served,
    cutNextAfter(count) {
      cut = count
    },
    servePackage(next) {
      bytes = next
    },
  }
  handle.publish(handle.release)
  return handle
}
