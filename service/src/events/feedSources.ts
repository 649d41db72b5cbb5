import { open } from 'node:fs/promises'
import { FeedError } from './feedFormat.js'

/** Fetches the feed's text, refusing an answer larger than `maxBytes` without reading it all. */
export async function fetchFeedText(
  url: string,
  options: { maxBytes: number; timeoutMs: number },
): Promise<string> {
  let answer: Response
  try {
    answer = await fetch(url, {
      headers: { accept: 'application/json' },
      redirect: 'follow',
      signal: AbortSignal.timeout(options.timeoutMs),
    })
  } catch (error) {
    throw new FeedError(`cannot be fetched (${(error as Error).message})`)
  }
  if (!answer.ok) {
    await answer.body?.cancel()
    throw new FeedError(`answered HTTP ${answer.status}`)
  }
  const declared = Number(answer.headers.get('content-length'))
  if (declared > options.maxBytes) {
    await answer.body?.cancel()
    throw new FeedError(`is larger than ${options.maxBytes} bytes`)
  }
  const chunks: Uint8Array[] = []
  let size = 0
  try {
    for await (const chunk of answer.body ?? []) {
      size += chunk.byteLength
      if (size > options.maxBytes) throw new FeedError(`is larger than ${options.maxBytes} bytes`)
      chunks.push(chunk)
    }
  } catch (error) {
    await answer.body?.cancel().catch(() => {})
    if (error instanceof FeedError) throw error
    throw new FeedError(`broke off (${(error as Error).message})`)
  }
  return Buffer.concat(chunks).toString('utf8')
}

export interface FeedFileText {
  text: string
  /** Changes whenever the file does, so an unchanged file is not parsed again. */
  version: string
}

/** Reads a feed file, refusing one larger than `maxBytes`; null when the file does not exist. */
export async function readFeedFile(file: string, maxBytes: number): Promise<FeedFileText | null> {
  let handle
  try {
    handle = await open(file, 'r')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw new FeedError(`cannot be opened (${(error as Error).message})`)
  }
  try {
    const stats = await handle.stat()
    if (!stats.isFile()) throw new FeedError('is not a file')
    if (stats.size > maxBytes) throw new FeedError(`is larger than ${maxBytes} bytes`)
    const text = await handle.readFile('utf8')
    return { text, version: `${stats.mtimeMs}:${stats.size}` }
  } finally {
    await handle.close()
  }
}
