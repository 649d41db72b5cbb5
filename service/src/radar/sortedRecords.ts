import { closeSync, openSync, readSync, writeSync } from 'node:fs'

/** Records of a block: a few KiB, about what one read from the page cache costs no more than. */
const BLOCK_RECORDS = 256
/** Blocks kept in memory, about 12 MB: ways mostly use nodes read shortly before them. */
const CACHED_BLOCKS = 2048
/** Doubles of a record: its id and two values. */
const WIDTH = 3

/**
 * Records of an id and two numbers, appended in increasing id order to a file and found again by binary
 * search, as the nodes and ways of an `.osm.pbf` come sorted by id. Memory holds the first id of every
 * block, the block being filled and the blocks read last; the rest stays on disk.
 */
export class SortedRecordFile {
  readonly #fd: number
  readonly #blockRecords: number
  readonly #cachedBlocks: number
  /** The first id of every block written, and of the one being filled. */
  readonly #firstIds: number[] = []
  readonly #cache = new Map<number, Float64Array>()
  #filling: Float64Array
  #filled = 0
  #lastId = -Infinity

  constructor(file: string, { blockRecords = BLOCK_RECORDS, cachedBlocks = CACHED_BLOCKS } = {}) {
    this.#fd = openSync(file, 'w+')
    this.#blockRecords = blockRecords
    this.#cachedBlocks = cachedBlocks
    this.#filling = new Float64Array(blockRecords * WIDTH)
  }

  /** Appends a record, or answers false when its id does not come after the last one appended. */
  append(id: number, a: number, b: number): boolean {
    if (!(id > this.#lastId)) return false
    this.#lastId = id
    if (this.#filled === 0) this.#firstIds.push(id)
    const at = this.#filled * WIDTH
    const filling = this.#filling
    filling[at] = id
    filling[at + 1] = a
    filling[at + 2] = b
    if (++this.#filled === this.#blockRecords) {
      const block = this.#firstIds.length - 1
      const bytes = filling.byteLength
      writeSync(this.#fd, filling, 0, bytes, block * bytes)
      this.#filled = 0
      this.#filling = new Float64Array(this.#blockRecords * WIDTH)
    }
    return true
  }

  /** The two numbers stored with `id`, written into `into` at 0 and 1; false when there is no such record. */
  find(id: number, into: Float64Array): boolean {
    const firstIds = this.#firstIds
    if (firstIds.length === 0 || !(id >= firstIds[0]! && id <= this.#lastId)) return false
    let low = 0
    let high = firstIds.length - 1
    while (low < high) {
      const middle = (low + high + 1) >>> 1
      if (firstIds[middle]! <= id) low = middle
      else high = middle - 1
    }
    const last = low === firstIds.length - 1 && this.#filled > 0
    const records = last ? this.#filled : this.#blockRecords
    const block = last ? this.#filling : this.#block(low)
    let start = 0
    let end = records - 1
    while (start <= end) {
      const middle = (start + end) >>> 1
      const at = block[middle * WIDTH]!
      if (at === id) {
        into[0] = block[middle * WIDTH + 1]!
        into[1] = block[middle * WIDTH + 2]!
        return true
      }
      if (at < id) start = middle + 1
      else end = middle - 1
    }
    return false
  }

  #block(index: number): Float64Array {
    const kept = this.#cache.get(index)
    if (kept) {
      // Put last, as the most recently used.
      this.#cache.delete(index)
      this.#cache.set(index, kept)
      return kept
    }
    // The block read last-but-most-long-ago makes way, and its memory takes the one read now.
    let block: Float64Array
    if (this.#cache.size >= this.#cachedBlocks) {
      const [oldest, reused] = this.#cache.entries().next().value!
      this.#cache.delete(oldest)
      block = reused
    } else {
      block = new Float64Array(this.#blockRecords * WIDTH)
    }
    const bytes = block.byteLength
    if (readSync(this.#fd, block, 0, bytes, index * bytes) < bytes) throw new Error('a short read of a block')
    this.#cache.set(index, block)
    return block
  }

  /** Lets the blocks kept go, once no more records are looked for. */
  forget(): void {
    this.#cache.clear()
  }

  close(): void {
    closeSync(this.#fd)
  }
}
