import { closeSync, openSync, readSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { BlockPart } from './pbfBlock.js'
import { MAX_BLOB, MAX_HEADER, readBlobHeader } from './pbfFraming.js'

export interface BlobJob {
  seq: number
  bytes: Uint8Array
}

export type BlobAnswer = { seq: number; parts: BlockPart[] } | { seq: number; error: string }

/** Threads at most: one decodes blocks faster than this thread takes their elements. */
const MAX_THREADS = 1
/** Blocks read ahead per thread, so none waits for the next while the elements of one are taken. */
const AHEAD = 4

/**
 * A thread's heap: a block's elements are garbage as soon as they are sent, so a small young
 * generation does; the old one leaves room for the largest block the format allows.
 */
const LIMITS = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 512 }

/** The worker entry beside this module, through a loader that reads TypeScript when run from the sources (the tests). */
function startWorker(): Worker {
  const source = import.meta.url.endsWith('.ts')
  const entry = new URL(`./pbfWorker.${source ? 'ts' : 'js'}`, import.meta.url)
  // The process's own flags (a script to evaluate, a profiler) may be refused for a thread; it needs none.
  if (!source) return new Worker(entry, { execArgv: [], resourceLimits: LIMITS })
  const execArgv = process.execArgv.filter((flag) => !flag.startsWith('--input-type'))
  return new Worker(new URL('./testing/typeScriptWorker.mjs', import.meta.url), {
    workerData: { entry: entry.href },
    execArgv,
    resourceLimits: LIMITS,
    // The loader's cache would be a file left in the temporary folder, which an import leaves as it was.
    env: { ...process.env, TSX_DISABLE_CACHE: '1' },
  })
}

interface Pending {
  resolve(parts: BlockPart[]): void
  reject(error: Error): void
}

/** Threads that inflate and decode the blocks of a file; each answers the blocks it is given in turn. */
class Decoders {
  readonly #workers: Worker[] = []
  readonly #pending = new Map<number, Pending>()
  #failure: Error | null = null
  #seq = 0

  constructor(size: number) {
    for (let i = 0; i < size; i++) {
      const worker = startWorker()
      worker.on('message', (answer: BlobAnswer) => {
        const pending = this.#pending.get(answer.seq)
        if (!pending) return
        this.#pending.delete(answer.seq)
        if ('error' in answer) pending.reject(new Error(answer.error))
        else pending.resolve(answer.parts)
      })
      worker.on('error', (error) => this.#fail(error))
      worker.on('exit', (code) => {
        if (this.#pending.size > 0) this.#fail(new Error(`a decoding thread stopped (${code})`))
      })
      this.#workers.push(worker)
    }
  }

  #fail(error: Error): void {
    this.#failure ??= error
    for (const pending of this.#pending.values()) pending.reject(error)
    this.#pending.clear()
  }

  decode(bytes: Uint8Array): Promise<BlockPart[]> {
    if (this.#failure) return Promise.reject(this.#failure)
    const seq = this.#seq++
    const worker = this.#workers[seq % this.#workers.length]!
    return new Promise((resolve, reject) => {
      this.#pending.set(seq, { resolve, reject })
      worker.postMessage({ seq, bytes } satisfies BlobJob, [bytes.buffer as ArrayBuffer])
    })
  }

  async close(): Promise<void> {
    this.#pending.clear()
    await Promise.all(this.#workers.map((worker) => worker.terminate()))
  }
}

/** Reads the blocks of an `.osm.pbf` one after another: their type, their bytes and where they end. */
function* blobs(file: string): Generator<{ type: string; bytes: Uint8Array; end: number }> {
  const fd = openSync(file, 'r')
  try {
    const lengthBytes = Buffer.alloc(4)
    let position = 0
    const read = (into: Uint8Array, at: number) => {
      if (readSync(fd, into, 0, into.length, at) < into.length)
        throw new Error('the file ends inside a block')
    }
    while (readSync(fd, lengthBytes, 0, 4, position) > 0) {
      read(lengthBytes, position)
      const headerLength = lengthBytes.readUInt32BE(0)
      if (headerLength === 0 || headerLength > MAX_HEADER)
        throw new Error('a block header of impossible size')
      const header = Buffer.alloc(headerLength)
      read(header, position + 4)
      const { type, size } = readBlobHeader(header)
      if (size > MAX_BLOB) throw new Error('a block of impossible size')
      const bytes = new Uint8Array(size)
      read(bytes, position + 4 + headerLength)
      position += 4 + headerLength + size
      yield { type, bytes, end: position }
    }
  } finally {
    closeSync(fd)
  }
}

/**
 * Hands the elements of an `.osm.pbf` file's data blocks on in file order, with the offset where each
 * block ends. Blocks are independent, so threads beside this one inflate and decode those ahead.
 */
export async function readPbfBlocks(
  file: string,
  onBlock: (parts: BlockPart[], end: number) => void,
  threads = Math.max(1, Math.min(MAX_THREADS, availableParallelism() - 1)),
): Promise<void> {
  const decoders = new Decoders(threads)
  const ahead: Array<{ parts: Promise<BlockPart[]>; end: number }> = []
  try {
    const source = blobs(file)
    let done = false
    for (;;) {
      while (!done && ahead.length < threads * AHEAD) {
        const next = source.next()
        if (next.done) done = true
        else if (next.value.type === 'OSMData') {
          const parts = decoders.decode(next.value.bytes)
          // Awaited in turn below; a failure before then must not count as unhandled.
          parts.catch(() => {})
          ahead.push({ parts, end: next.value.end })
        }
      }
      const first = ahead.shift()
      if (!first) break
      onBlock(await first.parts, first.end)
    }
  } finally {
    await decoders.close()
  }
}
