import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { onTestFinished } from 'vitest'

export interface PhoneAppServer {
  /** The address of the release record. */
  url: string
  /** The bytes served as the package from now on; the record keeps naming `package`'s hash. */
  serve(bytes: Buffer): void
  /** Publishes a record of another version for the same package. */
  release(version: string): void
  /** How many times the package was asked for. */
  readonly requests: number
}

/** An HTTP server on 127.0.0.1 publishing a phone app release record and its package. */
export async function startPhoneAppServer(pkg: Buffer): Promise<PhoneAppServer> {
  let bytes = pkg
  let requests = 0
  const recordOf = (version: string) =>
    JSON.stringify({
      version,
      package: {
        url: 'trekaro.apk',
        size: pkg.length,
        sha256: createHash('sha256').update(pkg).digest('hex'),
      },
    })
  let record = recordOf('2.4.0')
  const server = createServer((request, response) => {
    if (request.url === '/phone-app/latest.json') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(record)
    } else if (request.url === '/phone-app/trekaro.apk') {
      requests++
      response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' }).end(bytes)
    } else {
      response.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/phone-app/latest.json`,
    serve: (next) => {
      bytes = next
    },
    release: (version) => {
      record = recordOf(version)
    },
    get requests() {
      return requests
    },
  }
}
