import { closeSync, openSync, readSync } from 'node:fs'

/** The largest BlobHeader and Blob the PBF format allows. */
export const MAX_HEADER = 64 * 1024
export const MAX_BLOB = 32 * 1024 * 1024

function readVarint(bytes: Buffer, at: number): [number, number] {
  let value = 0
  let shift = 0
  for (let i = at; i < bytes.length && shift < 35; i++) {
    value += (bytes[i]! & 0x7f) * 2 ** shift
    if ((bytes[i]! & 0x80) === 0) return [value, i + 1]
    shift += 7
  }
  throw new Error('a broken number in a block header')
}

/** The `type` and `datasize` of a BlobHeader message: fields 1, a string, and 3, a varint. */
export function readBlobHeader(header: Buffer): { type: string; size: number } {
  let at = 0
  let type = ''
  let size: number | null = null
  while (at < header.length) {
    const [key, next] = readVarint(header, at)
    at = next
    const field = Math.floor(key / 8)
    const wire = key % 8
    if (wire === 0) {
      const [value, after] = readVarint(header, at)
      if (field === 3) size = value
      at = after
    } else if (wire === 2) {
      const [length, after] = readVarint(header, at)
      if (field === 1) type = header.toString('utf8', after, after + length)
      at = after + length
    } else {
      throw new Error('an unknown field in a block header')
    }
  }
  if (size === null) throw new Error('a block header without its size')
  return { type, size }
}

/**
 * Walks the block framing of an `.osm.pbf` file and throws when it is cut off or not PBF at all.
 * The streaming parser stops quietly at a truncated block, which would import half a file.
 */
export function checkPbfFraming(file: string): void {
  const fd = openSync(file, 'r')
  try {
    const lengthBytes = Buffer.alloc(4)
    let position = 0
    let blocks = 0
    for (;;) {
      const got = readSync(fd, lengthBytes, 0, 4, position)
      if (got === 0) break
      if (got < 4) throw new Error('the file ends inside a block')
      const headerLength = lengthBytes.readUInt32BE(0)
      if (headerLength === 0 || headerLength > MAX_HEADER)
        throw new Error('a block header of impossible size')
      const header = Buffer.alloc(headerLength)
      if (readSync(fd, header, 0, headerLength, position + 4) < headerLength)
        throw new Error('the file ends inside a block')
      const { size } = readBlobHeader(header)
      if (size > MAX_BLOB) throw new Error('a block of impossible size')
      const end = position + 4 + headerLength + size
      if (size > 0 && readSync(fd, Buffer.alloc(1), 0, 1, end - 1) < 1)
        throw new Error('the file ends inside a block')
      position = end
      blocks += 1
    }
    if (blocks === 0) throw new Error('the file is empty')
  } finally {
    closeSync(fd)
  }
}
