import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A small stand-in for the phone app package; only its bytes and their hash matter. */
export const PHONE_APP_PACKAGE = Buffer.from(
  'PK\u0003\u0004 the phone app package of the browser tests '.repeat(2000),
)

export interface PhoneAppReleases {
  /** The addresses of the two platforms' release records, as the install settings take them. */
  androidUrl: string
  iphoneUrl: string
  /** Publishes a record of another version for both platforms. */
  release(version: string): void
  /** Names a new package in the records, and serves it. */
  publish(pkg: Buffer): void
  /** The bytes served as the package from now on; the records keep naming the published one. */
  serve(bytes: Buffer): void
  close(): Promise<void>
}

/** An HTTP server on 127.0.0.1 publishing the phone app's release records and its package. */
export async function startPhoneAppReleases(version = '2.4.0'): Promise<PhoneAppReleases> {
  let current = version
  let published: Buffer = PHONE_APP_PACKAGE
  let sha256 = createHash('sha256').update(published).digest('hex')
  let bytes: Buffer = published
  const server = createServer((request, response) => {
    if (request.url === '/phone-app/android/latest.json' || request.url === '/phone-app/ios/latest.json') {
      const record = {
        version: current,
        package: { url: 'trekaro.pkg', size: published.length, sha256 },
      }
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(record))
    } else if (request.url?.endsWith('/trekaro.pkg')) {
      response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(bytes)
    } else {
      response.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}/phone-app`
  return {
    androidUrl: `${base}/android/latest.json`,
    iphoneUrl: `${base}/ios/latest.json`,
    release: (next) => {
      current = next
    },
    publish: (pkg) => {
      published = bytes = pkg
      sha256 = createHash('sha256').update(pkg).digest('hex')
    },
    serve: (next) => {
      bytes = next
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
