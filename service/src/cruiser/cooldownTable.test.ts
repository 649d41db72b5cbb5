/*
 * Pins down how a jump distance becomes a wait, for both readings of the table, and which tables
 * are refused. The expected waits are written out in seconds here instead of being taken from the
 * default table, so a changed row there fails these tests. Both readings are tried at the rows,
 * between them and past the last one, and are then compared with each other over a long sweep.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_COOLDOWN_TABLE, checkCooldownTable, cooldownSeconds } from './cooldownTable.js'

const KM = 1000

const ROW_WAITS: [number, number][] = [
  [1 * KM, 30],
  [5 * KM, 120],
  [10 * KM, 360],
  [25 * KM, 660],
  [30 * KM, 840],
  [65 * KM, 1320],
  [81 * KM, 1500],
  [100 * KM, 2100],
  [250 * KM, 2700],
  [500 * KM, 3600],
  [750 * KM, 4680],
  [1000 * KM, 5400],
  [1500 * KM, 7200],
]

describe('cooldownSeconds read as steps (the default)', () => {
  // Pairs each row with the wait of the next; the last row has none and falls back to its own,
  // since the wait stays there. For the first row, 999 m and 1000 m ask 30 s and 1001 m asks 120
  // s.
  it.each(ROW_WAITS.map(([metres, wait], i) => [metres, wait, ROW_WAITS[i + 1]?.[1] ?? wait]))(
    'asks the row wait up to and at %d m, and the next row from a metre beyond',
    (metres, wait, next) => {
      expect(cooldownSeconds(metres - 1)).toBe(wait)
      expect(cooldownSeconds(metres)).toBe(wait)
      expect(cooldownSeconds(metres + 1)).toBe(next)
    },
  )

  it.each([
    ['nothing for no move', 0, 0],
    ['the first row for a GPS-sized hop', 20, 30],
    ['2 min for 1.5 km', 1.5 * KM, 120],
    ['2 min for 2 km', 2 * KM, 120],
    ['6 min for 6 km', 6 * KM, 360],
    ['22 min for 40 km', 40 * KM, 1320],
    ['the longest wait beyond the last row', 8000 * KM, 7200],
  ])('asks %s', (_, metres, seconds) => {
    expect(cooldownSeconds(metres)).toBe(seconds)
    expect(cooldownSeconds(metres, DEFAULT_COOLDOWN_TABLE, 'step')).toBe(seconds)
  })
})

describe('cooldownSeconds interpolated', () => {
  const interpolated = (metres: number) => cooldownSeconds(metres, DEFAULT_COOLDOWN_TABLE, 'interpolated')

  it.each(ROW_WAITS)('asks the row wait at exactly %d m and blends around it', (metres, wait) => {
    expect(interpolated(metres)).toBe(wait)
    // Not strictly less, because waits are rounded up: 999 m gives 29.97 s, which becomes 30
    // again.
    expect(interpolated(metres - 1)).toBeLessThanOrEqual(wait)
    expect(interpolated(metres + 1)).toBeGreaterThanOrEqual(wait)
  })

  // Between rows the wait is linear and then rounded up. For 40 km, 10 of the 35 km between the 30
  // and 65 km rows add 10/35 of 480 s to 840 s, about 977.1, hence 978.
  it.each([
    ['nothing for no move', 0, 0],
    ['a second for a GPS-sized hop', 20, 1],
    ['half the first row halfway to it', 500, 15],
    ['42 s for 1.5 km (41.25 rounded up)', 1.5 * KM, 42],
    ['53 s for 2 km', 2 * KM, 53],
    ['168 s for 6 km', 6 * KM, 168],
    ['978 s for 40 km', 40 * KM, 978],
    ['the longest wait beyond the last row', 8000 * KM, 7200],
  ])('asks %s', (_, metres, seconds) => {
    expect(interpolated(metres)).toBe(seconds)
  })

  it('never asks more than the steps, nor less for a longer jump', () => {
    let previous = 0
    // The 997 m stride drifts across the rows instead of landing on whole kilometres, and the
    // sweep runs past the last row at 1500 km.
    for (let metres = 0; metres <= 2000 * KM; metres += 997) {
      const wait = interpolated(metres)
      expect(wait).toBeGreaterThanOrEqual(previous)
      expect(wait).toBeLessThanOrEqual(cooldownSeconds(metres))
      previous = wait
    }
  })
})

describe('cooldownSeconds with a table from the settings', () => {
  const table = [{ distance_m: 100, wait_sec: 10 }]
  it.each([
    ['step', 50, 10],
    ['interpolated', 50, 5],
    ['step', 5000, 10],
    ['interpolated', 5000, 10],
  ] as const)('reads it as %s: %d m asks %d s', (reading, metres, seconds) => {
    expect(cooldownSeconds(metres, table, reading)).toBe(seconds)
  })
})

describe('checkCooldownTable', () => {
  it('accepts the default table', () => {
    expect(() => checkCooldownTable(DEFAULT_COOLDOWN_TABLE)).not.toThrow()
  })

  // Each table breaks a single rule. In the out-of-order one the waits still rise, and in the last
  // one the distances do, so neither check can stand in for the other.
  it.each([
    ['an empty table', []],
    ['a row of no distance', [{ distance_m: 0, wait_sec: 10 }]],
    ['a negative wait', [{ distance_m: 10, wait_sec: -1 }]],
    [
      'distances out of order',
      [
        { distance_m: 10, wait_sec: 1 },
        { distance_m: 5, wait_sec: 2 },
      ],
    ],
    [
      'a shorter wait for a longer jump',
      [
        { distance_m: 10, wait_sec: 5 },
        { distance_m: 20, wait_sec: 2 },
      ],
    ],
  ])('refuses %s', (_, table) => {
    expect(() => checkCooldownTable(table)).toThrow()
  })
})
