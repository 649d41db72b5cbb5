import { createWriteStream } from 'node:fs'
import { stat, truncate } from 'node:fs/promises'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'
import { DomainError } from '../errors/index.js'

export interface DownloadOptions {
  url: string
  /** Where the bytes go; a file left by an interrupted download is continued. */
  file: string
  size: number
  /** Called with the bytes on disk as they grow. */
  onProgress: (bytes: number) => void
  signal?: AbortSignal
}

async function sizeOnDisk(file: string): Promise<number> {
  try {
    return (await stat(file)).size
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0
    throw error
  }
}

/**
 * Downloads a package into `file`, continuing from the bytes already there when the server
 * serves ranges. It fails with `update_download_failed`; what arrived stays for the next try.
 */
export async function downloadPackage(options: DownloadOptions): Promise<void> {
  const { url, file, size, onProgress } = options
  let have = await sizeOnDisk(file)
  if (have > size) {
    await truncate(file, 0)
    have = 0
  }
  onProgress(have)
  if (have === size) return
  let response: Response
  try {
    response = await fetch(url, {
      headers: have > 0 ? { range: `bytes=${have}-` } : {},
      signal: options.signal,
    })
  } catch (error) {
    throw new DomainError('update_download_failed', `Cannot reach ${url}: ${(error as Error).message}`)
  }
  const resumed =
    response.status === 206 && response.headers.get('content-range')?.startsWith(`bytes ${have}-`)
  if (!(response.ok && response.body)) {
    throw new DomainError('update_download_failed', `${url} answered ${response.status}`)
  }
  if (!resumed) {
    // The server sends the whole package again: start the file over.
    have = 0
    await truncate(file, 0).catch(() => {})
  }
  let written = have
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      written += chunk.length
      if (written > size) {
        done(new DomainError('update_download_failed', `${url} sends more than ${size} bytes`))
        return
      }
      onProgress(written)
      done(null, chunk)
    },
  })
  try {
    await pipeline(
      Readable.fromWeb(response.body as WebReadableStream),
      count,
      createWriteStream(file, { flags: resumed ? 'a' : 'w' }),
    )
  } catch (error) {
    if (error instanceof DomainError) throw error
    throw new DomainError(
      'update_download_failed',
      `The download from ${url} broke off: ${(error as Error).message}`,
    )
  }
  if (written !== size) {
    throw new DomainError('update_download_failed', `${url} ended after ${written} of ${size} bytes`)
  }
}
