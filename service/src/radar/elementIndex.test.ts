/*
 * Checks the sorted record file and the on-disk element index against real files in the temporary
 * directory. Each test registers its own cleanup, which runs after it even when an expectation
 * fails. The cases aim at block borders, ids out of order and buffer flushes.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DiskElementIndex } from './elementIndex.js'
import { SortedRecordFile } from './sortedRecords.js'

const cleanups: Array<() => void> = []
afterEach(() => {
  // Taking the entries out with splice keeps a later test from closing the same files again.
  for (const cleanup of cleanups.splice(0)) cleanup()
})

describe('a sorted record file', () => {
  it('finds every record across blocks written, evicted and read again, and none between them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'trekaro-records-'))
    // Blocks of four records and two kept: most lookups read a block back from the file.
    const records = new SortedRecordFile(join(dir, 'records.bin'), { blockRecords: 4, cachedBlocks: 2 })
    cleanups.push(() => {
      records.close()
      rmSync(dir, { recursive: true, force: true })
    })
    // Ids 10, 13, up to 130: ten full blocks of four and a last one with a single record, with
    // gaps to probe between the ids.
    const ids = Array.from({ length: 41 }, (_, i) => 10 + i * 3)
    for (const id of ids) expect(records.append(id, id / 7, -id)).toBe(true)
    const found = new Float64Array(2)
    // Backwards and forwards, so that blocks leave the cache and come back.
    for (const id of [...ids].reverse().concat(ids)) {
      expect(records.find(id, found)).toBe(true)
      expect([...found]).toEqual([id / 7, -id])
    }
    // Covers ids before the first, in the gaps and past the last.
    for (const id of [0, 9, 11, 12, 51, 1e12, ids.at(-1)! + 1]) expect(records.find(id, found)).toBe(false)
    // An id that does not come after the last one is refused, and the file is left as it was.
    expect(records.append(ids.at(-1)!, 0, 0)).toBe(false)
    expect(records.append(5, 0, 0)).toBe(false)
    expect(records.find(5, found)).toBe(false)
  })
})

describe('the on-disk element index', () => {
  const open = () => {
    const index = new DiskElementIndex()
    cleanups.push(() => index.close())
    return index
  }

  it('answers the positions of a way whose nodes straddle many blocks, and none for a node the file lacks', () => {
    const index = open()
    const nodes = new Float64Array(3 * 5000)
    // Node i has the odd id 2i + 1, so 999 is entry 499, 4 falls in a gap and 10,001 lies past the
    // end.
    for (let i = 0; i < 5000; i++) nodes.set([2 * i + 1, 11 + i * 1e-4, 48 + i * 1e-5], 3 * i)
    index.addNodes(nodes)
    const refs = [1, 999, 2001, 5001, 9999, 4, 10_001]
    expect(refs.map((ref) => index.position(ref))).toEqual([
      [11, 48],
      [11 + 499 * 1e-4, 48 + 499 * 1e-5],
      [11 + 1000 * 1e-4, 48 + 1000 * 1e-5],
      [11 + 2500 * 1e-4, 48 + 2500 * 1e-5],
      [11 + 4999 * 1e-4, 48 + 4999 * 1e-5],
      undefined,
      undefined,
    ])
  })

  it('keeps elements out of id order, and the last of one listed twice', () => {
    const index = open()
    index.addNode(10, 1, 1)
    index.addNode(20, 2, 2)
    // 15 comes after 20 and the second 10 repeats an id, so both go to the SQLite table, while 30
    // still joins the sorted file. Looking up 10 must prefer the table's row.
    index.addNode(15, 3, 3)
    index.addNode(10, 4, 4)
    index.addNode(30, 5, 5)
    expect([10, 15, 20, 30, 25].map((id) => index.position(id))).toEqual([
      [4, 4],
      [3, 3],
      [2, 2],
      [5, 5],
      undefined,
    ])
    index.addWay(7, [10, 20])
    index.addWay(5, [30])
    index.addWay(7, [15, 10, 30])
    expect([5, 7, 6].map((id) => index.wayRefs(id))).toEqual([[30], [15, 10, 30], undefined])
  })

  it('reads back the refs of ways written before and after its buffer was flushed', () => {
    const index = open()
    // Far more refs than one write holds, and one way longer than the buffer itself.
    const ways = Array.from({ length: 300 }, (_, i) =>
      Array.from({ length: i === 150 ? 70_000 : 1 + i }, (_, j) => i * 1e6 + j),
    )
    // Way 150 exceeds the 65,536-number buffer, forcing a flush and a larger buffer. The ways from
    // 151 on are still unwritten when reading starts, so reading 151 has to flush them first.
    ways.forEach((refs, i) => index.addWay(100 + i, refs))
    for (const i of [0, 149, 150, 151, 299]) expect(index.wayRefs(100 + i)).toEqual(ways[i])
    expect(index.wayRefs(99)).toBeUndefined()
  })
})
