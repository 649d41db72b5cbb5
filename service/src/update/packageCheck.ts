import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'

/**
 * Whether the file holds exactly `size` bytes whose SHA-256 is `sha256` (hex). Reads it as a
 * stream, so a package of any size takes the same little memory.
 */
export async function packageMatches(file: string, size: number, sha256: string): Promise<boolean> {
  const hash = createHash('sha256')
  let length = 0
  for await (const chunk of createReadStream(file, { highWaterMark: 1 << 20 })) {
    const bytes = chunk as Buffer
    length += bytes.length
    if (length > size) return false
    hash.update(bytes)
  }
  return length === size && hash.digest('hex') === sha256
}
