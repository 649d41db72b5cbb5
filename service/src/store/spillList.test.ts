/*
 * Runs the same cases against the spill in memory and the one in a scratch file, so that an import
 * can use either. A case gets its spill from `make`; scratch databases are noted in `scratches`
 * and closed after the test, which also deletes their folders.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memorySpill, ScratchDatabase, type Spill } from './spillList.js'

const scratches: ScratchDatabase[] = []
afterEach(() => {
  // `splice(0)` empties the array as it hands over its contents, so a scratch is not closed again
  // after the next test.
  for (const scratch of scratches.splice(0)) scratch.close()
})
const spills: Array<[string, () => Spill]> = [
  ['memory', () => memorySpill],
  [
    'scratch file',
    () => {
      const scratch = new ScratchDatabase()
      scratches.push(scratch)
      return scratch
    },
  ],
]

describe.each(spills)('a %s spill', (_, make) => {
  it('reads a list back whole and in order, twice, with text of every script', () => {
    const list = make().list<{ id: number; name: string }>()
    // More than one chunk of the file, so lines are cut at a chunk's end.
    const items = Array.from({ length: 120_000 }, (_, id) => ({ id, name: `漫花行 ${id} Straße ☕` }))
    for (const item of items) list.push(item)
    expect(list.length).toBe(items.length)
    expect([...list]).toEqual(items)
    expect([...list].at(-1)).toEqual(items.at(-1))
  })

  it('keeps lists apart while one is read and another written', () => {
    const spill = make()
    const first = spill.list<number>()
    for (let i = 0; i < 5; i++) first.push(i)
    const second = spill.list<number>()
    for (const value of first) second.push(value * 10)
    expect([...second]).toEqual([0, 10, 20, 30, 40])
  })

  it('groups items by key, the keys in the order they first came', () => {
    const groups = make().groups<string>()
    for (const [key, item] of [
      ['b', 'b1'],
      ['a', 'a1'],
      ['b', 'b2'],
      ['c', 'c1'],
      ['a', 'a2'],
    ] as const)
      groups.push(key, item)
    // The length counts the five items, not the three groups, which come back as b, a, c: by first
    // arrival, not sorted.
    expect(groups.length).toBe(5)
    expect([...groups.groups()]).toEqual([['b1', 'b2'], ['a1', 'a2'], ['c1']])
  })
})
