/*
 * Checks that way pieces are joined into closed rings, first on small hand-written cases and then
 * on a circle cut into a thousand pieces.
 */
import { describe, expect, it } from 'vitest'
import { joinRings, type Position } from './ringBuilder.js'

const p = (x: number, y: number): Position => [x, y]

describe('joinRings', () => {
  // The comparison is exact, so the start and direction of a ring matter. The search begins with
  // the last piece given: in the first case that is (0,0) to (1,1), and the other two are then
  // walked backwards to get home.
  it.each([
    {
      case: 'pieces out of order, one of them reversed',
      pieces: [
        [p(1, 0), p(1, 1)],
        [p(0, 0), p(1, 0)],
        [p(0, 0), p(0, 1), p(1, 1)],
      ],
      rings: [[p(0, 0), p(0, 1), p(1, 1), p(1, 0), p(0, 0)]],
    },
    {
      case: 'a closed way on its own',
      pieces: [[p(0, 0), p(2, 0), p(2, 2), p(0, 0)]],
      rings: [[p(0, 0), p(2, 0), p(2, 2), p(0, 0)]],
    },
    {
      case: 'a piece cut off by the extract, beside a ring that closes',
      pieces: [
        [p(5, 5), p(6, 5)],
        [p(0, 0), p(1, 0), p(1, 1)],
        [p(1, 1), p(0, 0)],
      ],
      rings: [[p(1, 1), p(0, 0), p(1, 0), p(1, 1)]],
    },
    {
      // The even-odd rule reads a figure of eight as the two areas it encloses.
      case: 'two rings touching at a corner, walked as one figure of eight',
      pieces: [
        [p(0, 0), p(1, 0), p(1, 1)],
        [p(1, 1), p(0, 1), p(0, 0)],
        [p(1, 1), p(2, 1), p(2, 2)],
        [p(2, 2), p(1, 2), p(1, 1)],
      ],
      rings: [[p(2, 2), p(1, 2), p(1, 1), p(1, 0), p(0, 0), p(0, 1), p(1, 1), p(2, 1), p(2, 2)]],
    },
    { case: 'too short to be an area', pieces: [[p(0, 0), p(1, 0), p(0, 0)]], rings: [] },
  ])('$case', ({ pieces, rings }) => {
    expect(joinRings(pieces)).toEqual(rings)
  })

  it('joins a boundary of many pieces in a shuffled order', () => {
    // The last angle is 2000 / 318.47, about 6.280, just short of a full turn, so no corner
    // repeats until the next line closes the circle.
    const corners = Array.from({ length: 2001 }, (_, i) => p(Math.cos(i / 318.47), Math.sin(i / 318.47)))
    corners[2000] = corners[0]!
    // Neighbours share an end: piece 0 holds corners 0 to 2, piece 1 corners 2 to 4.
    const pieces = Array.from({ length: 1000 }, (_, i) => corners.slice(i * 2, i * 2 + 3))
    const shuffled = pieces.map((piece, i) => (i % 3 === 0 ? [...piece].reverse() : piece))
    shuffled.sort((a, b) => a[1]![0] * 7.1 - b[1]![0] * 7.1 + (a[1]![1] > b[1]![1] ? 1 : -1) * 0.5)
    const [ring, ...more] = joinRings(shuffled)
    expect(more).toEqual([])
    expect(ring).toHaveLength(2001)
    expect(new Set(ring!.map((position) => position.join(','))).size).toBe(2000)
  })
})
