/*
 * Checks stop ordering step by step and as a whole, on coordinates near the equator, where equal
 * steps of latitude and longitude are about equally long and routes can be measured by hand.
 * Single passes are judged by the exact order they leave in the array they change. The full search
 * is compared with an exhaustive one, or with the orders it starts from. Some cases hold exact
 * ties, since which of two equal routes wins is part of the expected result.
 */
import type { LatLon } from '@trekaro/protocol'
import { describe, expect, it } from 'vitest'
import { routeLength } from './distance'
import {
  improveOrder,
  nearestNeighbourOrder,
  optimizeStops,
  pickStops,
  reversalPass,
  runMove,
} from './routeOptimizer'

interface Stop extends LatLon {
  name: string
}

const origin: LatLon = { lat: 0, lon: 0 }
const stop = (name: string, lat: number, lon: number): Stop => ({ name, lat, lon })
/** Stops on the equator, `k` hundredths of a degree (about 1.1 km each) east of the origin. */
const onLine = (...ks: number[]): Stop[] => ks.map((k) => stop(String(k), 0, k / 100))
const names = (stops: readonly Stop[]) => stops.map((s) => s.name)

/**
 * Puts each item first in turn and permutes the rest, giving n! orders: seven stops already make
 * 5040, so inputs must stay small.
 */
function orders<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]]
  return items.flatMap((item, i) =>
    orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  )
}

const shortestLength = (from: LatLon, stops: readonly LatLon[]) =>
  Math.min(...orders(stops).map((order) => routeLength(from, order)))

/**
 * A repeatable generator of values from 0 up to but not including 1. The state stays below 2^32,
 * so the product stays below 2^53 and the arithmetic is exact.
 */
function seeded(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296
    return state / 4294967296
  }
}

describe('nearestNeighbourOrder', () => {
  const east = stop('east', 0, 0.01)
  const west = stop('west', 0, -0.01)
  const farEast = stop('farEast', 0, 0.02)

  it.each([
    ['east first', [east, west, farEast], 3, ['east', 'farEast', 'west']],
    ['west first', [west, east, farEast], 3, ['west', 'east', 'farEast']],
    ['limited to n', [east, west, farEast], 2, ['east', 'farEast']],
    ['n beyond the points', [west, east], 5, ['west', 'east']],
    ['a record given twice', [east, east, west], 3, ['east', 'west']],
  ])('takes the earlier of equally near points (%s)', (_, points, n, expected) => {
    expect(names(nearestNeighbourOrder(origin, points, n))).toEqual(expected)
  })
})

describe('reversalPass and runMove', () => {
  // For 1, 3, 2, 4, taking out stop 3 saves 2 + 1 - 1 = 2 steps and putting it between 2 and 4
  // costs 1 + 1 - 2 = 0, so it moves later.
  it.each([
    [
      'reversal straightens a backwards segment',
      reversalPass,
      onLine(3, 2, 1, 4),
      ['1', '2', '3', '4'],
      true,
    ],
    ['reversal leaves a straight route', reversalPass, onLine(1, 2, 3), ['1', '2', '3'], false],
    ['a stop moves later', runMove, onLine(1, 3, 2, 4), ['1', '2', '3', '4'], true],
    ['a stop moves earlier', runMove, onLine(2, 3, 4, 1), ['1', '2', '3', '4'], true],
    ['nothing to move', runMove, onLine(1, 2, 3), ['1', '2', '3'], false],
  ])('%s', (_, step, route, expected, changed) => {
    expect(step(origin, route)).toBe(changed)
    expect(names(route)).toEqual(expected)
  })

  // In grid steps the route starts at 2 + 1 + 1 + 1 + 1 = 6. Taking 02, 12 off the front saves 2 +
  // 1 - 1.41 = 1.59, and appending them as 12, 02 costs 1, which leaves 5.41.
  it('moves a block reversed when only that pays', () => {
    const at = (x: number, y: number) => stop(`${x}${y}`, y / 100, x / 100)
    const route = [at(0, 2), at(1, 2), at(1, 1), at(2, 1), at(2, 2)]
    expect(reversalPass(origin, [...route])).toBe(false)
    expect(runMove(origin, route)).toBe(true)
    expect(names(route)).toEqual(['11', '21', '22', '12', '02'])
  })
})

describe('improveOrder', () => {
  const grid = (cells: [number, number][]) => cells.map(([x, y]) => stop(`${x}${y}`, y / 100, x / 100))

  it.each([
    ['a street walked out of order', onLine(5, 1, 4, 2, 6, 3)],
    ['a street on both sides of the origin', onLine(3, -1, 2, -2, 1, 4)],
    [
      'two rows zigzagged',
      grid([
        [1, 1],
        [3, 2],
        [2, 1],
        [1, 2],
        [3, 1],
        [2, 2],
      ]),
    ],
    [
      'a scattered block',
      grid([
        [2, 2],
        [0, 3],
        [3, 0],
        [1, 1],
        [3, 3],
        [0, 1],
        [2, 0],
      ]),
    ],
  ])('finds the shortest order for %s', (_, route) => {
    const best = shortestLength(origin, route)
    // The start must be over 100 m too long, so a search that does nothing fails. The search stops
    // when no single step helps, so reaching the optimum is shown for these routes, not guaranteed
    // for others.
    expect(routeLength(origin, route)).toBeGreaterThan(best + 100)
    improveOrder(origin, route)
    expect(routeLength(origin, route)).toBeLessThanOrEqual(best + 0.01)
  })
})

describe('optimizeStops', () => {
  it('returns an empty list for no stops', () => {
    expect(optimizeStops(origin, [])).toEqual([])
  })

  it('returns the one stop in a new list', () => {
    const only = [stop('only', 1, 1)]
    const result = optimizeStops(origin, only)
    expect(result).toEqual(only)
    expect(result).not.toBe(only)
  })

  it('keeps the same records, reordered, and leaves the input alone', () => {
    const stops = onLine(3, 1, 2)
    const given = [...stops]
    const result = optimizeStops(origin, stops)
    expect(stops).toEqual(given)
    expect(result).toHaveLength(3)
    // `indexOf` compares by identity, so copied records would give -1 here.
    expect(result.map((s) => stops.indexOf(s)).toSorted()).toEqual([0, 1, 2])
    expect(names(result)).toEqual(['1', '2', '3'])
  })

  it('keeps a record listed twice', () => {
    const [a, b] = onLine(1, 2) as [Stop, Stop]
    // The search works on positions, not distinct records, so both entries of `b` survive, unlike
    // in `nearestNeighbourOrder`.
    expect(optimizeStops(origin, [b, a, b])).toEqual([a, b, b])
  })

  // North and south mirror each other. Greedy meets s1 and n1 equally near and takes s1, the
  // earlier, giving s1, s0, n1, n0. Reversals turn the given order into n1, n0, s1, s0, exactly as
  // long, and the `<=` in `optimizeIds` then keeps the greedy one.
  it('prefers the nearest-neighbour start when both candidates are equally long', () => {
    const n0 = stop('n0', 0.05, -0.01)
    const s1 = stop('s1', -0.04, 0)
    const n1 = stop('n1', 0.04, 0)
    const s0 = stop('s0', -0.05, -0.01)
    const result = optimizeStops(origin, [n0, s1, n1, s0])
    expect(names(result)).toEqual(['s1', 's0', 'n1', 'n0'])
    expect(routeLength(origin, [n1, n0, s1, s0])).toBe(routeLength(origin, result))
  })

  it('is never longer than the given order or the greedy order', () => {
    const random = seeded(11)
    for (let round = 0; round < 40; round++) {
      const stops = Array.from({ length: 8 }, (_, i) => stop(String(i), random() * 0.05, random() * 0.05))
      const result = optimizeStops(origin, stops)
      expect(new Set(result)).toEqual(new Set(stops))
      const length = routeLength(origin, result)
      // Holds without a tolerance because both starts are only ever changed by steps that save
      // more than the minimum gain, and the shorter result is returned.
      expect(length).toBeLessThanOrEqual(routeLength(origin, stops))
      expect(length).toBeLessThanOrEqual(
        routeLength(origin, nearestNeighbourOrder(origin, stops, stops.length)),
      )
    }
  })
})

describe('pickStops', () => {
  it('returns all stops, ordered, when there are fewer than n', () => {
    expect(names(pickStops(origin, onLine(3, 1, 2), 10))).toEqual(['1', '2', '3'])
  })

  // In hundredths of a degree, the two nearest are east and west, walked in 1 + 2.05 = 3.05. The
  // chain goes on from east to farEast for 1 + 1.04 = 2.04.
  it('takes the chain when it is strictly shorter than the nearest n', () => {
    const stops = [stop('east', 0, 0.01), stop('west', 0, -0.0105), stop('farEast', 0, 0.0204)]
    expect(names(pickStops(origin, stops, 2))).toEqual(['east', 'farEast'])
  })

  // The nearest two are s1 and n1, and the chain is s1, s0; both take one equal first leg plus
  // 0.02 degrees. Only the set is compared, since s1 and n1 can be walked in either order at the
  // same length.
  it('takes the nearest n when the chain is no shorter', () => {
    const s1 = stop('s1', -0.01, -0.02)
    const s0 = stop('s0', -0.03, -0.02)
    const n1 = stop('n1', 0.01, -0.02)
    const n0 = stop('n0', 0.03, -0.02)
    const picked = pickStops(origin, [s1, s0, n1, n0], 2)
    expect(new Set(names(picked))).toEqual(new Set(['s1', 'n1']))
    expect(routeLength(origin, picked)).toBe(routeLength(origin, [s1, s0]))
  })

  it('picks nothing for n of zero', () => {
    expect(pickStops(origin, onLine(1, 2), 0)).toEqual([])
  })
})
