/*
 * Runs small sets of screen positions through the grouping at its default radius of 26 px and
 * compares the member lists in the order their leaders appeared.
 */
import { describe, expect, it } from 'vitest'
import { groupNearby } from './markerGroups'

describe('grouping markers that would overlap', () => {
  it.each([
    {
      name: 'apart',
      places: [
        ['a', 0, 0],
        ['b', 40, 0],
      ],
      groups: [['a'], ['b']],
    },
    {
      name: 'at one position',
      places: [
        ['a', 10, 10],
        ['b', 10, 10],
      ],
      groups: [['a', 'b']],
    },
    {
      name: 'a crowd and one aside',
      places: [
        ['a', 0, 0],
        ['b', 20, 0],
        ['c', 0, 25],
        ['d', 60, 0],
      ],
      groups: [['a', 'b', 'c'], ['d']],
    },
    {
      name: 'joining the first near leader',
      places: [
        ['a', 0, 0],
        ['b', 30, 0],
        ['c', 15, 0],
      ],
      groups: [['a', 'c'], ['b']],
    },
  ] as const)('$name', ({ places, groups }) => {
    // Only the distance to a leader counts. In the last case a and b are 30 px apart, so both
    // lead; c is 15 px from each and joins a, the earlier one.
    const found = groupNearby(places.map(([id, x, y]) => ({ id, x, y })))
    expect([...found.values()]).toEqual(groups)
  })
})
