/*
 * Runs `thinnedMarks` over made-up pixel spans and checks which indexes it leaves out.
 */
import { describe, expect, it } from 'vitest'
import { thinnedMarks } from './rangeMark'

const spans = (...pairs: Array<[number, number]>) => pairs.map(([left, right]) => ({ left, right }))

describe('thinning the marks of a range', () => {
  // The last mark replaces the one kept before it only when another stays: with two overlapping
  // marks the first is kept. In the crowd, 43 misses 40 plus the 4 px gap by one.
  it.each([
    { name: 'apart', marks: spans([0, 40], [100, 140], [300, 340]), thinned: [] },
    { name: 'the second touching the first', marks: spans([0, 40], [30, 70], [300, 340]), thinned: [1] },
    { name: 'closer than the gap', marks: spans([0, 40], [42, 80], [300, 340]), thinned: [1] },
    { name: 'the end touching the one before', marks: spans([0, 40], [100, 140], [120, 160]), thinned: [1] },
    {
      name: 'a crowd, kept from the start',
      marks: spans([0, 40], [20, 60], [43, 83], [90, 130]),
      thinned: [1, 2],
    },
    { name: 'two that overlap', marks: spans([0, 40], [10, 50]), thinned: [1] },
  ])('$name', ({ marks, thinned }) => {
    expect([...thinnedMarks(marks)]).toEqual(thinned)
  })
})
