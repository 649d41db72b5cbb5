/*
 * Unpacks one Blob per message on a worker thread, decodes it into parts and posts them back under
 * the job's `seq`. A failure while unpacking or decoding becomes an answer with its message, so
 * the listener stays ready for the next job. Nothing is kept between messages.
 */
import { parentPort } from 'node:worker_threads'
import { inflateSync } from 'node:zlib'
import { decodePrimitiveBlock, type BlockPart } from './pbfBlock.js'
import type { BlobJob, BlobAnswer } from './pbfBlobs.js'

/** The bytes a Blob message holds, inflated when they are compressed. */
function blobData(blob: Buffer): Buffer {
  let at = 0
  const varint = (): number => {
    let value = 0
    for (let shift = 0; shift < 64; shift += 7) {
      const byte = blob[at++]
      if (byte === undefined) throw new Error('a broken number in a block')
      // Multiplying avoids the 32-bit wrap of `<<`; bytes 0x96 0x01 give 22 + 1 * 128 = 150.
      value += (byte & 0x7f) * 2 ** shift
      if (byte < 0x80) return value
    }
    throw new Error('a broken number in a block')
  }
  while (at < blob.length) {
    const key = varint()
    const field = Math.floor(key / 8)
    if (key % 8 === 0) {
      // Read only to move `at` past the number.
      varint()
      continue
    }
    if (key % 8 !== 2) throw new Error('an unknown field in a block')
    const length = varint()
    const bytes = blob.subarray(at, at + length)
    at += length
    if (field === 1) return bytes
    if (field === 3) return inflateSync(bytes)
    if (field >= 4 && field <= 7) throw new Error('a block compressed in a way not supported')
  }
  throw new Error('a block without data')
}

/**
 * Listed buffers move to the parent thread without a copy and are detached here; one listed twice
 * would make `postMessage` throw.
 */
const transfers = (parts: readonly BlockPart[]): ArrayBuffer[] =>
  parts.flatMap((part) => {
    if (part.type === 'node') return [part.untagged.buffer, part.taggedAt.buffer] as ArrayBuffer[]
    if (part.type === 'way')
      return [part.ids.buffer, part.refStarts.buffer, part.refs.buffer] as ArrayBuffer[]
    return []
  })

parentPort!.on('message', ({ seq, bytes }: BlobJob) => {
  let answer: BlobAnswer
  let transfer: ArrayBuffer[] = []
  try {
    const parts = decodePrimitiveBlock(
      blobData(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)),
    )
    answer = { seq, parts }
    transfer = transfers(parts)
  } catch (error) {
    answer = { seq, error: (error as Error).message }
  }
  parentPort!.postMessage(answer, transfer)
})
