import { closeSync, openSync, readSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import type { Box } from './placeGeometry.js'

interface Field {
  field: number
  /** The number of a varint field. */
  value?: number
  /** The bytes of a length-delimited field. */
  bytes?: Buffer
}

function* fields(bytes: Buffer): Generator<Field> {
  let at = 0
  const varint = (): number => {
    let value = 0
    for (let shift = 0; at < bytes.length && shift < 64; shift += 7) {
      const byte = bytes[at++]!
      value += (byte & 0x7f) * 2 ** shift
      if ((byte & 0x80) === 0) return value
    }
    throw new Error('a broken number')
  }
  while (at < bytes.length) {
    const key = varint()
    const field = Math.floor(key / 8)
    switch (key % 8) {
      case 0:
        yield { field, value: varint() }
        break
      case 2: {
        const length = varint()
        yield { field, bytes: bytes.subarray(at, at + length) }
        at += length
        break
      }
      case 1:
        at += 8
        break
      case 5:
        at += 4
        break
      default:
        throw new Error('an unknown field kind')
    }
  }
}

const zigzag = (value: number): number => (value % 2 === 0 ? value / 2 : -(value + 1) / 2)

function read(fd: number, length: number, position: number): Buffer {
  const buffer = Buffer.alloc(length)
  if (readSync(fd, buffer, 0, length, position) < length) throw new Error('the file ends inside a block')
  return buffer
}

/**
 * The box an `.osm.pbf` file declares in its header (the extract's own bounds), or null when it
 * declares none. The data itself often reaches further: ways crossing the edge bring their nodes along.
 */
export function pbfHeaderBox(file: string): Box | null {
  const fd = openSync(file, 'r')
  try {
    const headerLength = read(fd, 4, 0).readUInt32BE(0)
    let size = 0
    for (const { field, value } of fields(read(fd, headerLength, 4))) if (field === 3) size = value ?? 0
    let block: Buffer | null = null
    for (const { field, bytes } of fields(read(fd, size, 4 + headerLength))) {
      if (field === 1 && bytes) block = bytes
      if (field === 3 && bytes) block = inflateSync(bytes)
    }
    const bbox = block && [...fields(block)].find((entry) => entry.field === 1)?.bytes
    if (!bbox) return null
    const edges = new Map([...fields(bbox)].map(({ field, value }) => [field, zigzag(value ?? 0) / 1e9]))
    const [left, right, top, bottom] = [1, 2, 3, 4].map((field) => edges.get(field))
    if ([left, right, top, bottom].some((edge) => edge === undefined)) return null
    return [left!, bottom!, right!, top!]
  } catch {
    // A header that cannot be read leaves the extent to the data; the framing check reports damage.
    return null
  } finally {
    closeSync(fd)
  }
}
